/*
 * Mounts one project row inside a page and checks its texts, its cover picture and the two places
 * a tap can lead to. `project` supplies a full record that each case overrides in part, and
 * `navigationLog` records the resulting navigation, so routes are compared as plain URLs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountPage, navigationLog } from '@/test/mount-page'
import type { ProjectListRecord } from '@/api/types'
import { projectRow } from '@/test/fixtures'
import LmPjListItem from './lm-pj-list-item.vue'

enableAutoUnmount(afterEach)

const project = (over: Partial<ProjectListRecord> = {}): ProjectListRecord =>
  projectRow({
    id: 12,
    name: '全身推拿',
    minutes: 60,
    describe: '舒缓肩颈',
    price: '198.00',
    service_num: 321,
    album: ['/cover.png', '/b.png'],
    ...over,
  })

describe('lm-pj-list-item', () => {
  it('shows the project line by line', () => {
    const { wrapper } = mountPage(LmPjListItem, { props: { item: project() } })
    expect(wrapper.text()).toContain('全身推拿·60min')
    expect(wrapper.text()).toContain('舒缓肩颈')
    expect(wrapper.text()).toContain('¥198.00')
    expect(wrapper.text()).toContain('已服务321人')
    expect(wrapper.find('img').attributes('src')).toBe('/cover.png')
  })

  // The flag travels in the query as `1` or as an empty value, never as the word `false`, which
  // would be a truthy string on the receiving page.
  it.each([
    { isBusiness: false, button: true, url: '/pages/project/detail/index?id=12&isBusiness=' },
    { isBusiness: true, button: false, url: '/pages/project/detail/index?id=12&isBusiness=1' },
  ])('isBusiness $isBusiness: button $button, row opens $url', async ({ isBusiness, button, url }) => {
    const { wrapper } = mountPage(LmPjListItem, { props: { item: project(), isBusiness } })
    expect(wrapper.find('.lm-pj-item__btn').exists()).toBe(button)
    await wrapper.find('.lm-pj-item').trigger('click')
    expect(navigationLog).toEqual([{ type: 'push', url }])
  })

  it('"选技师" opens the project’s technicians and not the detail', async () => {
    const { wrapper } = mountPage(LmPjListItem, { props: { item: project({ id: 'a&b' }) } })
    await wrapper.find('.lm-pj-item__btn').trigger('click')
    // The log must hold exactly one entry: a tap that bubbled from the button to the row would add
    // the detail page. The id `a&b` has to arrive as `a%26b`, or the `&` would start a new query
    // parameter.
    expect(navigationLog).toEqual([{ type: 'push', url: '/pages/tech/index?id=a%26b' }])
  })

  // The string case matters because `'x'[0]` is `'x'`: indexing without checking for an array
  // would render a picture with that source.
  it.each([{ album: [] }, { album: null }, { album: 'x' }])('album $album shows no picture', (over) => {
    const { wrapper } = mountPage(LmPjListItem, {
      props: { item: project(over as Partial<ProjectListRecord>) },
    })
    expect(wrapper.find('img').exists()).toBe(false)
  })
})

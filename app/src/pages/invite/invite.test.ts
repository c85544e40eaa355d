/*
 * Mounts the customer and the technician invitation pages against stubbed replies and checks which
 * poster each shows, what tapping the save hint previews, and what is left when no usable poster
 * set arrives. Both pages read the same request, so the shared cases run from one table pairing
 * each page with the address it must pick. The last case mounts both pages to compare the
 * invitation steps.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as platform from '@/platform'
import { capture, reply, server, offContract } from '@/test/msw'
import { mountPage } from '@/test/mount-page'
import UserInvite from './user.vue'
import TechInvite from './tech.vue'

const POSTERS = '/customer/share/getSharePoster'
/**
 * The three addresses differ, so a page that reads the wrong field fails the address checks below.
 */
const posters = {
  poster_url: 'https://img.example/share.svg',
  user_poster_url: 'https://img.example/user.svg',
  tech_poster_url: 'https://img.example/tech.svg',
}

describe.each([
  ['pages/invite/user', UserInvite, posters.user_poster_url],
  ['pages/invite/tech', TechInvite, posters.tech_poster_url],
])('%s', (path, Page, own) => {
  it('asks for the poster set once and shows only its own poster', async () => {
    const request = capture(POSTERS, posters)
    server.use(request.handler)
    const { wrapper } = mountPage(Page, { path })
    await flushPromises()
    expect(request.bodies).toHaveLength(1)
    const pictures = wrapper.findAll('img.lm-invite-poster__picture')
    // Comparing the whole list also fails if a second poster is rendered beside the right one.
    expect(pictures.map((p) => p.attributes('src'))).toEqual([own])
  })

  it('"长按上图保存图片" previews the poster as the only picture', async () => {
    const preview = vi.spyOn(platform, 'previewImage').mockImplementation(() => {})
    server.use(reply(POSTERS, posters))
    const { wrapper } = mountPage(Page, { path })
    await flushPromises()
    await wrapper.find('.lm-invite-poster__save').trigger('click')
    expect(preview).toHaveBeenCalledWith({ urls: [own] })
  })

  // Status 202 carries a refusal with null data, while status 200 carries a list where a record is
  // expected; both must end at the placeholder text.
  it.each([
    ['refused', null, 202],
    ['not a record', ['x'], 200],
  ])('a %s poster request leaves the picture empty', async (_label, data, status) => {
    server.use(reply(POSTERS, offContract(data), { status, message: '请稍后再试' }))
    const { wrapper } = mountPage(Page, { path })
    await flushPromises()
    expect(wrapper.find('img.lm-invite-poster__picture').exists()).toBe(false)
    expect(wrapper.find('.lm-invite-poster__placeholder').text()).toContain('海报暂时无法显示')
  })
})

describe('the invitation steps', () => {
  it('show on the customer poster and not on the technician poster', async () => {
    server.use(reply(POSTERS, posters))
    const user = mountPage(UserInvite, { path: 'pages/invite/user' })
    await flushPromises()
    expect(user.wrapper.find('.steps__title').text()).toBe('邀请3步')
    // Whitespace is stripped first, so gaps between the step elements cannot affect the
    // comparison.
    expect(user.wrapper.find('.steps__row').text().replace(/\s+/g, '')).toBe(
      '1.分享海报→2.微信扫码→3.注册登录',
    )
    const tech = mountPage(TechInvite, { path: 'pages/invite/tech' })
    await flushPromises()
    expect(tech.wrapper.find('.steps').exists()).toBe(false)
  })
})

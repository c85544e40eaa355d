/*
 * Mounts the credentials page and the evaluations page against stubbed service replies, then
 * checks the request each sends and the elements it renders. Handlers are registered before
 * mounting, because the requests are expected by the time `flushPromises` returns. `capture` is
 * used where a case inspects the request body, and `reply` where just the answer matters.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { capture, reply, server, offContract } from '@/test/msw'
import { mountPage } from '@/test/mount-page'
import Credentials from './credentials.vue'
import EvaluateList from './evaluateList.vue'

const PATH = '/customer/technician/authData'

describe('credentials page', () => {
  it('shows the identity card and one card per licence in order', async () => {
    const auth = capture(PATH, {
      technician_name: '林静',
      id_num: '5001**********1234',
      licence_list: [
        { name: '健康管理师', image: 'https://img.example/l1.png' },
        { name: '按摩师证', image: 'https://img.example/l2.png' },
      ],
    })
    server.use(auth.handler)
    const { wrapper } = mountPage(Credentials, { query: { id: '7' } })
    await flushPromises()
    expect(auth.bodies[0]).toMatchObject({ id: '7' })
    expect(wrapper.find('.identity').text()).toContain('实名认证')
    expect(wrapper.find('.identity-name').text()).toBe('林静')
    expect(wrapper.find('.identity-num').text()).toBe('身份证号：5001**********1234')
    // The identity card carries a title of the same class and comes first, so two licences give
    // three titles.
    expect(wrapper.findAll('.card-title').map((t) => t.text())).toEqual([
      '实名认证',
      '健康管理师',
      '按摩师证',
    ])
    expect(wrapper.findAll('img.licence').map((i) => i.attributes('src'))).toEqual([
      'https://img.example/l1.png',
      'https://img.example/l2.png',
    ])
    expect(wrapper.find('.lm-empty').exists()).toBe(false)
  })

  // An empty licence list does not hide the identity: the card and the empty state appear
  // together.
  it('a technician without licences shows the identity card and the empty state', async () => {
    server.use(reply(PATH, { technician_name: '林静', id_num: '1', licence_list: [] }))
    const { wrapper } = mountPage(Credentials, { query: { id: '7' } })
    await flushPromises()
    expect(wrapper.find('.identity').exists()).toBe(true)
    expect(wrapper.find('.lm-empty').text()).toContain('暂无数据')
  })

  // The first two cases answer with status 200 but no usable record, the third with a real 500.
  // All three must end the loading state and leave no identity card.
  it.each([
    ['a null payload', null, 200],
    ['a list payload', [], 200],
    ['a failed request', null, 500],
  ])('%s shows the empty state only', async (_name, payload, status) => {
    server.use(reply(PATH, offContract(payload), { status }))
    const { wrapper } = mountPage(Credentials, { query: { id: '7' } })
    await flushPromises()
    expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
    expect(wrapper.find('.identity').exists()).toBe(false)
    expect(wrapper.find('.lm-empty').exists()).toBe(true)
  })
})

describe('evaluations page', () => {
  it('asks for the technician of its query, five per page', async () => {
    const { storage } = await import('@/platform')
    // The setting is stored before mounting, so it is already there when the page starts.
    storage.set('default_config', { show_evaluate: 1 })
    const list = capture('/customer/technician/evaluateList', [])
    server.use(list.handler, reply('/customer/technician/technicianEvaluateInfo', null))
    const { wrapper } = mountPage(EvaluateList, { query: { id: '9' } })
    await flushPromises()
    // The id stays the string '9' from the query, while the label and paging values are numbers.
    expect(list.bodies[0]).toMatchObject({ id: '9', evaluate_label_id: 0, page: 1, page_size: 5 })
    expect(wrapper.text()).toContain('暂无评价数据')
  })
})

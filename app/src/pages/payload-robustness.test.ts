import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { mountPage } from '@/test/mount-page'
import { server, API, http, HttpResponse } from '@/test/msw'
import { setState } from '@/store'

// Every built screen, opened while the service answers every operation with the same malformed
// payload: the screen must render something and raise no error.
const screens: [string, () => Promise<{ default: Component }>, Record<string, string>][] = [
  ['pages/tabbar/index/index', () => import('./tabbar/index/index.vue'), {}],
  ['pages/tabbar/tech/index', () => import('./tabbar/tech/index.vue'), {}],
  ['pages/tech/index', () => import('./tech/index.vue'), { project_id: '3' }],
  ['pages/tech/detail/index', () => import('./tech/detail/index.vue'), { id: '1' }],
  ['pages/tech/detail/credentials', () => import('./tech/detail/credentials.vue'), { id: '1' }],
  ['pages/tech/detail/evaluateList', () => import('./tech/detail/evaluateList.vue'), { id: '1' }],
  ['pages/project/detail/index', () => import('./project/detail/index.vue'), { id: '1' }],
  ['pages/app-login/index', () => import('./app-login/index.vue'), {}],
  ['pages/user/login/index', () => import('./user/login/index.vue'), { code: 'x' }],
  ['pages/user/wxLogin/index', () => import('./user/wxLogin/index.vue'), {}],
  [
    'pages/order/pay/index',
    () => import('./order/pay/index.vue'),
    { project_data: '[{"id":3,"number":1}]', technician_id: '7', travel_type: '1' },
  ],
  ['pages/result/success', () => import('./result/success.vue'), { detail: '{"order_id":1}' }],
  ['pages/user/setting/address/index', () => import('./user/setting/address/index.vue'), {}],
  ['pages/user/setting/address/add/index', () => import('./user/setting/address/add/index.vue'), { id: '1' }],
  ['pages/user/coupon/index', () => import('./user/coupon/index.vue'), {}],
]

const payloads: [string, unknown][] = [
  ['null', null],
  ['a list', [1, 'x', null]],
  ['a text', 'oops'],
  ['a number', 7],
  ['a record of nulls', { list: null, data: null, album: null, node_list: 'x', project: null, id: null }],
]

describe('screens survive malformed payloads', () => {
  const errors: unknown[] = []
  const onError = (e: unknown) => errors.push(e)
  beforeEach(() => {
    errors.length = 0
    vi.useFakeTimers({ shouldAdvanceTime: true })
    process.on('unhandledRejection', onError)
    setState('positionInfo', { latitude: 29.55314, longitude: 106.5686, name: '解放碑' })
  })
  afterEach(() => {
    process.off('unhandledRejection', onError)
    vi.useRealTimers()
  })

  for (const [path, load, query] of screens) {
    it.each(payloads)(`${path} with %s`, async (_label, payload) => {
      server.use(http.all(`${API}/*`, () => HttpResponse.json({ data: payload, message: '' })))
      const { default: Page } = await load()
      const { wrapper, fire } = mountPage(Page, {
        path,
        query,
        global: { config: { errorHandler: onError, warnHandler: () => {} } },
      })
      await flushPromises()
      await vi.advanceTimersByTimeAsync(1500)
      await flushPromises()
      fire.pullDown()
      fire.reachBottom()
      await flushPromises()
      expect(errors).toEqual([])
      expect(wrapper.html().length).toBeGreaterThan(40)
      fire.unload()
    })
  }
})

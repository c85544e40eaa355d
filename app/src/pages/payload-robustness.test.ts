/*
 * Runs each listed screen against each malformed payload as a separate test. A case mounts the
 * screen, lets requests and delayed work finish, fires pull-down and reach-bottom, and only then
 * judges the outcome. Errors reach one shared array by two routes, Vue's error handler and
 * unhandled promise rejections, so that array has to be emptied and the process listener attached
 * before each case. A screen passes when the array is still empty and its HTML is more than a bare
 * placeholder.
 */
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
  ['pages/tabbar/order/index', () => import('./tabbar/order/index.vue'), {}],
  ['pages/order/detail/index', () => import('./order/detail/index.vue'), { order_id: '1' }],
  ['pages/order/cancel/index', () => import('./order/cancel/index.vue'), { id: '1' }],
  ['pages/order/upgrade/index', () => import('./order/upgrade/index.vue'), { id: '1' }],
  ['pages/order/evaluate/index', () => import('./order/evaluate/index.vue'), { order_id: '1' }],
  [
    'pages/user/complaint/index',
    () => import('./user/complaint/index.vue'),
    { order_id: '1', order_sn: 'x' },
  ],
  ['pages/refund/index', () => import('./refund/index.vue'), {}],
  ['pages/tabbar/my/index', () => import('./tabbar/my/index.vue'), {}],
  ['pages/user/profile/index', () => import('./user/profile/index.vue'), {}],
  ['pages/user/setting/index', () => import('./user/setting/index.vue'), {}],
  ['pages/user/setting/phone/index', () => import('./user/setting/phone/index.vue'), {}],
  ['pages/user/setting/correctPassword/index', () => import('./user/setting/correctPassword/index.vue'), {}],
  ['pages/user/setting/aboutUs/index', () => import('./user/setting/aboutUs/index.vue'), {}],
  ['pages/user/setting/privacy/collect', () => import('./user/setting/privacy/collect.vue'), {}],
  ['pages/user/setting/privacy/share', () => import('./user/setting/privacy/share.vue'), {}],
  ['pages/agreement/index', () => import('./agreement/index.vue'), {}],
  ['pages/agreement/privacy', () => import('./agreement/privacy.vue'), {}],
  ['pages/agreement/cps', () => import('./agreement/cps.vue'), {}],
  ['pages/web-view/index', () => import('./web-view/index.vue'), { link: 'https://a.example/' }],
  ['pages/user/coll/index', () => import('./user/coll/index.vue'), {}],
  ['pages/user/feedback/index', () => import('./user/feedback/index.vue'), {}],
  ['pages/msg/index', () => import('./msg/index.vue'), {}],
  ['pages/user/recharge/index', () => import('./user/recharge/index.vue'), {}],
  ['pages/user/recharge/record/index', () => import('./user/recharge/record/index.vue'), { tab: '1' }],
  ['pages/tabbar/find/index', () => import('./tabbar/find/index.vue'), {}],
  ['pages/dynamic/list', () => import('./dynamic/list.vue'), { id: '7' }],
  ['pages/find/detail', () => import('./find/detail.vue'), { id: '31' }],
  ['pages/dynamic/detail', () => import('./dynamic/detail.vue'), { id: '31' }],
  ['pages/find/video', () => import('./find/video.vue'), { id: '31' }],
  ['pages/videos/index', () => import('./videos/index.vue'), { id: '7' }],
  ['pages/desc/index', () => import('./desc/index.vue'), { column: 'order_guide' }],
  ['pages/business/detail', () => import('./business/detail.vue'), { id: '3' }],
  ['pages/share/index', () => import('./share/index.vue'), {}],
  ['pages/invite/user', () => import('./invite/user.vue'), {}],
  ['pages/invite/tech', () => import('./invite/tech.vue'), {}],
  ['pages/user/income/index', () => import('./user/income/index.vue'), {}],
  ['pages/share/statistics/index', () => import('./share/statistics/index.vue'), {}],
  ['pages/share/detail/index', () => import('./share/detail/index.vue'), {}],
  ['pages/cash/index', () => import('./cash/index.vue'), {}],
  ['pages/cash/setting', () => import('./cash/setting.vue'), {}],
  ['pages/cash/record', () => import('./cash/record.vue'), {}],
  ['pages/share/convert/index', () => import('./share/convert/index.vue'), {}],
  ['pages/user/setting/cash/index', () => import('./user/setting/cash/index.vue'), {}],
  ['pages/devastate/index', () => import('./devastate/index.vue'), {}],
  ['pages/devastate/record', () => import('./devastate/record.vue'), {}],
  ['pages/wxDemo/wxDemo', () => import('./wxDemo/wxDemo.vue'), {}],
  ['pages/demo/index', () => import('./demo/index.vue'), { id: '1' }],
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

/**
 * Each value breaks a different assumption. Reading a property of null throws, whereas a text or
 * number just yields undefined. A text also has a length and can be iterated, yet has no `map`,
 * which is why `node_list` is 'x' and not another null. The list mixes in a null entry for code
 * that checks the list but not its items.
 */
const payloads: [string, unknown][] = [
  ['null', null],
  ['a list', [1, 'x', null]],
  ['a text', 'oops'],
  ['a number', 7],
  ['a record of nulls', { list: null, data: null, album: null, node_list: 'x', project: null, id: null }],
]

describe('screens survive malformed payloads', () => {
  const errors: unknown[] = []
  // Kept as one named function because `process.off` removes a listener only when given the same
  // reference that was added.
  const onError = (e: unknown) => errors.push(e)
  beforeEach(() => {
    // Emptied in place, since `onError` keeps pushing to this same array.
    errors.length = 0
    // Time still advances by itself, so awaited requests can finish, and a test can also jump
    // ahead without really waiting.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // Catches promises that nobody awaits, whose rejections would never pass through Vue's error
    // handler.
    process.on('unhandledRejection', onError)
    // The stored position is well formed, which leaves the service's answers as the malformed
    // input.
    setState('positionInfo', { latitude: 29.55314, longitude: 106.5686, name: '解放碑' })
  })
  afterEach(() => {
    // Without this, another listener would pile up with each case and a single rejection would be
    // recorded several times.
    process.off('unhandledRejection', onError)
    vi.useRealTimers()
  })

  // The tests are registered while the file is collected, one per pair of screen and payload. The
  // path is already in the title, and `%s` takes the payload's label, so a failure names both.
  for (const [path, load, query] of screens) {
    it.each(payloads)(`${path} with %s`, async (_label, payload) => {
      // Matches any method and any path under the API. The envelope itself stays valid, with the
      // default status 200 and an empty message; only the value in `data` is malformed.
      server.use(http.all(`${API}/*`, () => HttpResponse.json({ data: payload, message: '' })))
      // Loaded inside the test, so a screen that fails to import fails its own cases and leaves
      // the others running. Later payloads for the same screen get the cached module.
      const { default: Page } = await load()
      // Vue passes errors from rendering, hooks and event handlers to `errorHandler`, so they end
      // up in the array too. Warnings are silenced because odd payloads can provoke them, for
      // example through mismatched prop types, and they do not count as failures here.
      const { wrapper, fire } = mountPage(Page, {
        path,
        query,
        global: { config: { errorHandler: onError, warnHandler: () => {} } },
      })
      await flushPromises()
      // Runs timers due within 1500 ms, such as delayed redirects; the flush after it settles the
      // promises they started.
      await vi.advanceTimersByTimeAsync(1500)
      await flushPromises()
      // Both events are fired with no wait between them, so a refresh and a request for more may
      // overlap on the malformed data.
      fire.pullDown()
      fire.reachBottom()
      await flushPromises()
      // Comparing with an empty list, not checking a length, makes a failure print the collected
      // errors.
      expect(errors).toEqual([])
      // A component that renders nothing leaves only a short comment node such as `<!---->`, 7
      // characters, so the limit of 40 tells a blank screen from real markup.
      expect(wrapper.html().length).toBeGreaterThan(40)
      fire.unload()
    })
  }
})

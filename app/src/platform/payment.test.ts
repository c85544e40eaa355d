/*
 * Drives requestPayment and its helpers through their public entry points, with the browser
 * replaced by recording stubs, and checks both how a payment ends and what reached the outside.
 * stubEnvironment swaps the payment module's shared environment and returns the arrays and
 * switches a case works with, so it has to run before the payment starts. Roads that leave the
 * page return a promise that never settles, so outcome turns "still pending" into a value that can
 * be compared. The environment and the gateway list are module state that outlives a case, which
 * is why hooks put them back or set them anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  configurePayment,
  onPageRestored,
  PaymentError,
  rebuildAlipayForm,
  requestPayment,
  setPaymentEnvironment,
} from './payment'

/** The browser's parts the adapters touch, as stubs: where it left to, what it posted, the bridge. */
function stubEnvironment(opts: { inWeChat?: boolean } = {}) {
  const left: string[] = []
  const posted: HTMLFormElement[] = []
  const invoked: Record<string, unknown>[] = []
  // Read when invoke runs, so a case may change it at any moment before the bridge is called.
  let answer = 'get_brand_wcpay_request:ok'
  let bridgeThere = false
  let announce: (() => void) | null = null
  const bridge = {
    invoke(_name: string, params: Record<string, unknown>, cb: (res: { err_msg: string }) => void) {
      invoked.push(params)
      cb({ err_msg: answer })
    },
  }
  const restore = setPaymentEnvironment({
    inWeChat: () => opts.inWeChat ?? false,
    bridge: () => (bridgeThere ? bridge : undefined),
    // Holding the callback stands for an attached listener; stopping sets it back to null, which
    // is what listening() reports.
    onBridgeReady: (cb) => {
      announce = cb
      return () => (announce = null)
    },
    leave: (url) => left.push(url),
    submit: (form) => posted.push(form),
    bridgeWait: 5000,
  })
  return {
    left,
    posted,
    invoked,
    restore,
    answer: (msg: string) => (answer = msg),
    // The flag goes up before the announcement because the payment code asks for the bridge again
    // inside its callback and rejects if it is still undefined.
    bridgeArrives: () => {
      bridgeThere = true
      announce?.()
    },
    // Announces nothing, so it only helps when called before the payment starts; a payment already
    // waiting would not notice it.
    bridgeIsThere: () => (bridgeThere = true),
    listening: () => announce !== null,
  }
}

let env: ReturnType<typeof stubEnvironment>
// Some cases create no environment, hence the optional call; restoring an old one twice just sets
// the same earlier environment again.
afterEach(() => {
  env?.restore()
  vi.useRealTimers()
})

/** Settles or stays pending: a road that leaves the page never settles. */
async function outcome(p: Promise<void>): Promise<'resolved' | 'pending' | Error> {
  // Rejections become values here, so the caller compares an error instead of catching it. The 20
  // ms limit needs real timers: under a fake clock that nobody advances, a pending payment would
  // hang the case.
  const r = await Promise.race([
    p.then(
      () => 'resolved' as const,
      (e: Error) => e,
    ),
    new Promise<'pending'>((r) => setTimeout(() => r('pending'), 20)),
  ])
  return r
}

const JSAPI = {
  appId: 'wx123',
  timeStamp: '1717300000',
  nonceStr: 'n0nce',
  package: 'prepay_id=wx2025',
  signType: 'RSA',
  paySign: 'c2lnbg==',
}

describe('WeChat H5 payment', () => {
  it('leaves for the https cashier address and never settles here', async () => {
    env = stubEnvironment()
    const pay = requestPayment('wxpay', { h5_url: 'https://wx.tenpay.com/cgi-bin/mmpayweb?prepay_id=1' })
    expect(await outcome(pay)).toBe('pending')
    expect(env.left).toEqual(['https://wx.tenpay.com/cgi-bin/mmpayweb?prepay_id=1'])
  })

  // The refusal happens while choosing an adapter: none of these parses as an https URL, so no
  // adapter accepts the record and leave is never reached.
  it.each(['http://wx.tenpay.com/pay', 'javascript:alert(1)', ''])(
    'refuses the address %j without leaving',
    async (h5_url) => {
      env = stubEnvironment()
      await expect(requestPayment('wxpay', { h5_url })).rejects.toMatchObject({ reason: 'unavailable' })
      expect(env.left).toEqual([])
    },
  )
})

describe('WeChat JSAPI payment', () => {
  // The last row covers the fallback: any message other than the exact ok and cancel strings
  // counts as a failure.
  it.each([
    ['get_brand_wcpay_request:ok', 'resolved' as const],
    ['get_brand_wcpay_request:cancel', { reason: 'cancel', message: '取消支付' }],
    ['get_brand_wcpay_request:fail', { reason: 'fail', message: '微信支付失败' }],
    ['something else', { reason: 'fail' }],
  ])('%s ends as %j', async (msg, expected: 'resolved' | Record<string, string>) => {
    env = stubEnvironment({ inWeChat: true })
    env.bridgeIsThere()
    env.answer(msg)
    const result = await outcome(requestPayment('wxpay', { ...JSAPI }))
    if (expected === 'resolved') expect(result).toBe('resolved')
    else {
      expect(result).toBeInstanceOf(PaymentError)
      expect(result).toMatchObject(expected)
    }
    expect(env.invoked).toEqual([JSAPI])
  })

  it('waits for a bridge that comes late', async () => {
    env = stubEnvironment({ inWeChat: true })
    const pay = requestPayment('wxpay', { ...JSAPI })
    // About 20 ms have passed of the 5000 ms wait, so the payment is still listening when the
    // bridge arrives.
    expect(await outcome(pay)).toBe('pending')
    env.bridgeArrives()
    expect(await outcome(pay)).toBe('resolved')
  })

  it('a bridge that never comes fails with a clear message after the wait, and stops listening', async () => {
    // The fake clock must be in place before the payment starts, since the wait's timer is set
    // during that call.
    vi.useFakeTimers()
    env = stubEnvironment({ inWeChat: true })
    const pay = requestPayment('wxpay', { ...JSAPI })
    // The handler is attached before time moves, otherwise the rejection would occur with nobody
    // handling it.
    const seen = pay.catch((e: unknown) => e)
    // One millisecond short of the 5000 ms wait; the next one fires the timer, which stops
    // listening and then rejects.
    await vi.advanceTimersByTimeAsync(4999)
    expect(env.listening()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(await seen).toMatchObject({ reason: 'unavailable', message: '微信支付未就绪，请稍后重试' })
    expect(env.listening()).toBe(false)
    expect(env.invoked).toEqual([])
  })

  it('outside WeChat a JSAPI record has no way to pay', async () => {
    env = stubEnvironment({ inWeChat: false })
    // A present bridge is not enough: the adapter asks inWeChat, and the record has no H5 address
    // for the other adapter to take.
    env.bridgeIsThere()
    await expect(requestPayment('wxpay', { ...JSAPI })).rejects.toMatchObject({
      message: '不支持的支付方式',
    })
    expect(env.invoked).toEqual([])
  })
})

describe('Alipay page form', () => {
  // The submit input has no name, so the rebuilt form drops it, while the &quot; entities come out
  // of parsing as plain quotes.
  const markup = (action: string, extra = '') =>
    `<form name="punchout_form" method="post" action="${action}" onsubmit="window.__hijacked = 1">` +
    '<input type="hidden" name="biz_content" value="{&quot;out_trade_no&quot;:&quot;P1&quot;}">' +
    '<input type="hidden" name="sign" value="abc+/=">' +
    '<input type="submit" value="立即支付" style="display:none">' +
    `</form>${extra}<script>window.__ran = 1; document.forms[0].submit();</script>`

  // Set before each case because the last one empties the list.
  beforeEach(() => configurePayment({ alipayGateways: ['openapi.alipay.com'] }))
  afterEach(() => {
    delete (window as unknown as Record<string, unknown>).__ran
    delete (window as unknown as Record<string, unknown>).__hijacked
  })

  it('posts a fresh form of the fields only to a listed https gateway; the markup never runs', async () => {
    env = stubEnvironment()
    const gateway = 'https://openapi.alipay.com/gateway.do?charset=utf-8&method=alipay.trade.wap.pay'
    const pay = requestPayment('alipay', markup(gateway, '<img src=x onerror="window.__ran = 2">'))
    expect(await outcome(pay)).toBe('pending')
    expect(env.posted).toHaveLength(1)
    const form = env.posted[0]!
    expect(form.action).toBe(gateway)
    expect(form.method).toBe('post')
    expect(form.getAttribute('onsubmit')).toBeNull()
    expect([...form.querySelectorAll('input')].map((i) => [i.name, i.value])).toEqual([
      ['biz_content', '{"out_trade_no":"P1"}'],
      ['sign', 'abc+/='],
    ])
    expect(form.querySelector('script, img')).toBeNull()
    expect((window as unknown as Record<string, unknown>).__ran).toBeUndefined()
    expect(document.querySelector('script:not([src])')?.textContent ?? '').not.toContain('__ran')
  })

  // These are all form markup, so the Alipay adapter accepts them and the rejection comes from
  // rebuilding the form. The first row shows that the whole host name is compared, not its
  // beginning.
  it.each([
    ['an unlisted host', 'https://openapi.alipay.com.evil.example/gateway.do'],
    ['plain http', 'http://openapi.alipay.com/gateway.do'],
    ['a script address', 'javascript:alert(1)'],
    ['no action', ''],
  ])('refuses %s and posts nothing', async (_name, action) => {
    env = stubEnvironment()
    await expect(requestPayment('alipay', markup(action))).rejects.toMatchObject({ message: '支付参数错误' })
    expect(env.posted).toEqual([])
  })

  it('posts nowhere before the app names its gateways', () => {
    configurePayment({ alipayGateways: [] })
    expect(rebuildAlipayForm(markup('https://openapi.alipay.com/gateway.do'))).toBeNull()
  })
})

describe('a page restored from the back-forward cache', () => {
  it('calls back only for a restored page, until stopped', () => {
    const cb = vi.fn()
    const stop = onPageRestored(cb)
    // The listener reads nothing but persisted, so a plain event carrying that property is enough.
    const show = (persisted: boolean) =>
      window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted }))
    show(false)
    expect(cb).not.toHaveBeenCalled()
    show(true)
    expect(cb).toHaveBeenCalledTimes(1)
    stop()
    show(true)
    expect(cb).toHaveBeenCalledTimes(1)
  })
})

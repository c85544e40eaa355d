import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse, delay } from 'msw'
import { API, capture, reply, server } from '@/test/msw'
import { mountPage, navigationLog } from '@/test/mount-page'
import { sheetProject } from '@/components/lm-tech-subscribe/booking.fixtures'
import { getSystemInfo, previewImage, storage } from '@/platform'
import { clearPrefetched, prefetch, PREFETCH_FRESH_MS } from '@/composables/route-prefetch'
import { prefetchRoute } from '@/route-prefetch'
import Page from './index.vue'
import LmCaptchaDialog from '@/components/lm-captcha-dialog/lm-captcha-dialog.vue'

vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/media')>()),
  previewImage: vi.fn(),
}))

const tech = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  album: ['https://img.example/a1.png', 'https://img.example/a2.png', 'https://img.example/a3.png'],
  nickname: '林静',
  age_label: '95后',
  work_status_text: { text: '可服务', color: '#2ab17c' },
  credit_score: 100,
  score: '99%',
  service_num: 321,
  labels: ['手法专业', '准时'],
  store_name: '静心馆',
  introduce: '从业八年',
  dynamic_list: [
    { id: 31, type: 1, cover_image: 'https://img.example/c1.png', images: ['1', '2', '3'] },
    { id: 32, type: 2, cover_image: 'https://img.example/c2.png', images: [] },
  ],
  is_collect: false,
  order_button_status: 1,
  work_status: 1,
  ...extra,
})

/** The technician service with everything the page touches; returns the recorders. */
function service(detail: unknown = tech()) {
  const getTech = capture('/customer/technician/technicianDetail', detail)
  const actionLog = capture('/customer/index/addActionLog', true)
  server.use(
    getTech.handler,
    actionLog.handler,
    reply('/customer/technician/technicianEvaluateInfo', {
      good_rate: '99%',
      total_count: 0,
      labels_count: [],
    }),
    reply('/customer/technician/evaluateList', []),
  )
  return { getTech, actionLog }
}

async function open(detail?: unknown) {
  const recorders = service(detail)
  const mounted = mountPage(Page, { query: { id: '7' }, path: 'pages/tech/detail/index' })
  await flushPromises()
  await framePainted()
  return { ...mounted, ...recorders }
}

/** Past the next rendered frame, where the page draws what lies behind its first screenful. */
async function framePainted() {
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
  await flushPromises()
}

const bodyText = () => document.body.textContent ?? ''

beforeEach(() => {
  storage.set('default_config', { show_dynamic: 1, show_evaluate: 1 })
})

describe('technician detail', () => {
  it('loads the technician and logs the visit each time it is shown', async () => {
    const { wrapper, getTech, actionLog, fire } = await open()
    expect(getTech.bodies[0]).toMatchObject({ id: '7' })
    expect(wrapper.text()).toContain('林静')
    expect(wrapper.text()).toContain('静心馆')
    expect(actionLog.bodies).toEqual([expect.objectContaining({ page: '技师详情', detail: '7' })])
    fire.hide()
    fire.show()
    await flushPromises()
    expect(actionLog.bodies).toHaveLength(2)
  })

  it('previews the whole album starting at the tapped picture', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('.van-swipe-item')[1]!.trigger('click')
    expect(vi.mocked(previewImage)).toHaveBeenCalledWith({
      urls: ['https://img.example/a1.png', 'https://img.example/a2.png', 'https://img.example/a3.png'],
      current: 1,
    })
  })

  it.each([
    ['a failure', 500, null],
    ['a sign-in demand', 403, null],
    ['a refusal', 202, false],
  ])('flips the favourite at once and flips it back after %s', async (_label, status, data) => {
    const collect: unknown[] = []
    server.use(
      http.post(API + '/customer/collect/collectTech', async ({ request }) => {
        collect.push(await request.json())
        await delay(50)
        return HttpResponse.json({ data, message: '服务繁忙' }, { status })
      }),
    )
    const { wrapper } = await open()
    const toggle = () => wrapper.find('.collect')
    expect(toggle().text()).toBe('收藏')
    await toggle().trigger('click')
    // before any reply
    expect(toggle().text()).toBe('已收藏')
    await delay(80)
    await flushPromises()
    expect(toggle().text()).toBe('收藏')
    expect(collect).toEqual([expect.objectContaining({ technician_id: '7' })])
  })

  it('keeps the favourite the service stored, and its removal', async () => {
    const collect = capture('/customer/collect/collectTech', true)
    const uncollect = capture('/customer/collect/unCollectTech', true)
    server.use(collect.handler, uncollect.handler)
    const { wrapper } = await open()
    const toggle = () => wrapper.find('.collect')
    await toggle().trigger('click')
    await flushPromises()
    expect(toggle().text()).toBe('已收藏')
    await toggle().trigger('click')
    await flushPromises()
    expect(toggle().text()).toBe('收藏')
    expect(collect.bodies).toEqual([expect.objectContaining({ technician_id: '7' })])
    expect(uncollect.bodies).toEqual([expect.objectContaining({ technician_id: '7' })])
  })

  describe('posts strip', () => {
    it('without a stored configuration hides "新动态" and the posts', async () => {
      storage.remove('default_config')
      const { wrapper } = await open()
      expect(wrapper.text()).not.toContain('新动态')
      expect(wrapper.text()).not.toContain('技师动态')
    })

    it('with show_dynamic and no posts shows "新动态" but no posts section', async () => {
      const { wrapper } = await open(tech({ dynamic_list: [] }))
      expect(wrapper.text()).toContain('新动态')
      expect(wrapper.text()).not.toContain('技师动态')
    })

    it('marks picture posts with their count and opens each post by its type', async () => {
      const { wrapper } = await open()
      const posts = wrapper.findAll('.post')
      expect(posts[0]!.find('.photos').text()).toBe('3')
      expect(posts[1]!.find('.play').exists()).toBe(true)
      await posts[0]!.trigger('click')
      await posts[1]!.trigger('click')
      await wrapper.find('.new-dynamic').trigger('click')
      expect(navigationLog.filter((c) => c.type === 'push').map((c) => (c as { url: string }).url)).toEqual([
        '/pages/find/detail?id=31',
        '/pages/find/video?id=32',
        '/pages/dynamic/list?id=7',
      ])
    })
  })

  describe('booking', () => {
    it('opens "平台服务保障" and loads the sheet for this technician only', async () => {
      const projects = capture('/customer/project/selectByTechnician', [sheetProject()])
      server.use(projects.handler)
      const { wrapper } = await open()
      await wrapper.find('.action').trigger('click')
      await flushPromises()
      expect(wrapper.find('.subscribe-popup__title').text()).toBe('平台服务保障')
      expect(projects.bodies).toEqual([expect.not.objectContaining({ project_id: expect.anything() })])
      expect(projects.bodies[0]).toMatchObject({ technician_id: '7' })
      expect(wrapper.text()).toContain('全身推拿')
    })

    it('a busy technician only gets the toast', async () => {
      const { wrapper } = await open(tech({ work_status: 0 }))
      expect(wrapper.find('.action').text()).toBe('预约理疗师')
      await wrapper.find('.action').trigger('click')
      await flushPromises()
      expect(bodyText()).toContain('技师正在服务中，请稍后下单')
      expect(wrapper.find('.subscribe-popup__title').exists()).toBe(false)
    })

    it.each([
      [1, '预约理疗师'],
      [2, '邀她上线'],
      [3, null],
      [9, null],
    ])('order_button_status %s shows %s', async (status, text) => {
      const { wrapper } = await open(tech({ order_button_status: status }))
      const button = wrapper.find('.action')
      if (text) expect(button.text()).toBe(text)
      else expect(button.exists()).toBe(false)
    })

    it('an accepted invitation tells the customer and removes the button', async () => {
      const invite = capture('/customer/technician/inviteOnline', true)
      server.use(invite.handler)
      const { wrapper } = await open(tech({ order_button_status: 2 }))
      await wrapper.find('.action').trigger('click')
      await flushPromises()
      expect(bodyText()).toContain('每日邀请上线仅限3个商家')
      document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
      await flushPromises()
      await delay(20)
      expect(invite.bodies[0]).toMatchObject({ id: 7 })
      expect(bodyText()).toContain('已请愿')
      expect(bodyText()).toContain('知道了')
      expect(wrapper.find('.action').exists()).toBe(false)
    })
  })

  describe('captcha to the credentials', () => {
    function captchaService(check: { status: number; message?: string }) {
      const pictures = capture('/customer/index/getCaptcha', {
        url: 'https://api.example/captcha.png?key=k1',
      })
      const checks: Record<string, unknown>[] = []
      server.use(
        pictures.handler,
        http.post(API + '/customer/index/checkCaptcha', async ({ request }) => {
          checks.push((await request.json()) as Record<string, unknown>)
          return HttpResponse.json(
            { data: check.status === 200, message: check.message ?? '' },
            { status: check.status },
          )
        }),
      )
      return { pictures: pictures.bodies, checks }
    }

    it('asks for a picture tied to the device, checks the typed text and opens the credentials', async () => {
      const { pictures, checks } = captchaService({ status: 200 })
      const { wrapper } = await open()
      await wrapper.find('.guarantee').trigger('click')
      await flushPromises()
      expect(pictures[0]).toMatchObject({ id: '7' })
      expect(wrapper.find('.captcha-picture img').attributes('src')).toBe(
        `https://api.example/captcha.png?key=k1&device_id=${encodeURIComponent(getSystemInfo().deviceId)}`,
      )
      await wrapper.find('.captcha-input input').setValue('x7k2')
      await wrapper.find('.lm-captcha-dialog .van-dialog__confirm').trigger('click')
      await flushPromises()
      expect(checks).toEqual([expect.objectContaining({ captcha: 'x7k2' })])
      expect(navigationLog).toContainEqual({ type: 'push', url: '/pages/tech/detail/credentials?id=7' })
      expect(wrapper.findComponent(LmCaptchaDialog).props('show')).toBe(false)
    })

    it('a refused text keeps the dialog open with what was typed', async () => {
      const { checks } = captchaService({ status: 202, message: '验证码错误' })
      const { wrapper } = await open()
      await wrapper.find('.store').trigger('click')
      await flushPromises()
      await wrapper.find('.captcha-input input').setValue('zzzz')
      await wrapper.find('.lm-captcha-dialog .van-dialog__confirm').trigger('click')
      await flushPromises()
      expect(checks).toHaveLength(1)
      expect(bodyText()).toContain('验证码错误')
      expect(wrapper.findComponent(LmCaptchaDialog).props('show')).toBe(true)
      expect((wrapper.find('.captcha-input input').element as HTMLInputElement).value).toBe('zzzz')
      expect(navigationLog.filter((c) => c.type === 'push')).toHaveLength(0)
    })

    it('each opening asks for a new picture; cancel clears the text and sends nothing', async () => {
      const { pictures, checks } = captchaService({ status: 200 })
      const { wrapper } = await open()
      await wrapper.find('.guarantee').trigger('click')
      await flushPromises()
      await wrapper.find('.captcha-input input').setValue('abcd')
      await wrapper.find('.lm-captcha-dialog .van-dialog__cancel').trigger('click')
      await flushPromises()
      await wrapper.find('.guarantee').trigger('click')
      await flushPromises()
      expect(pictures).toHaveLength(2)
      expect((wrapper.find('.captcha-input input').element as HTMLInputElement).value).toBe('')
      await wrapper.find('.captcha-picture').trigger('click')
      await flushPromises()
      expect(pictures).toHaveLength(3)
      expect(checks).toHaveLength(0)
    })
  })

  describe('payloads that are not a technician', () => {
    it.each([
      ['null', null],
      ['a list', [tech()]],
      ['a text', 'oops'],
    ])('%s shows the empty state', async (_name, payload) => {
      const { wrapper } = await open(payload)
      expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
      expect(wrapper.find('.lm-empty').exists()).toBe(true)
    })

    it('survives a record with missing or mistyped fields', async () => {
      const { wrapper } = await open({
        id: 7,
        album: 'x',
        labels: null,
        dynamic_list: {},
        work_status_text: 'busy',
      })
      expect(wrapper.find('.album-placeholder').exists()).toBe(true)
      expect(wrapper.find('.collect').text()).toBe('收藏')
    })

    it('a failed request offers another try', async () => {
      service()
      server.use(reply('/customer/technician/technicianDetail', null, { status: 500 }))
      const { wrapper } = mountPage(Page, { query: { id: '7' } })
      await flushPromises()
      expect(wrapper.find('.lm-loading-page').exists()).toBe(false)
      server.use(reply('/customer/technician/technicianDetail', tech()))
      await wrapper.find('.retry').trigger('click')
      await flushPromises()
      expect(wrapper.text()).toContain('林静')
    })
  })
})

// The booking popup fetches its sheet's code on the first open: have it compiled before the taps.
beforeAll(() => import('@/components/lm-tech-subscribe/lm-tech-subscribe.vue'))

describe('technician detail: first screenful first', () => {
  it('draws the name and figures with the reply, the album, posts and reviews in the frame after', async () => {
    service()
    const frames: FrameRequestCallback[] = []
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    const { wrapper } = mountPage(Page, { query: { id: '7' }, path: 'pages/tech/detail/index' })
    await flushPromises()
    expect(wrapper.find('.nickname').text()).toBe('林静')
    expect(wrapper.text()).toContain('预约理疗师')
    // the album's room is kept, so nothing below it moves when the carousel comes
    expect(wrapper.find('.album-room').exists()).toBe(true)
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('技师评价')
    frame.mockRestore()
    for (const cb of frames.splice(0)) cb(0)
    await new Promise((done) => setTimeout(done, 0))
    await flushPromises()
    expect(wrapper.find('.album-room').exists()).toBe(false)
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(3)
    expect(wrapper.text()).toContain('技师动态')
    expect(wrapper.text()).toContain('技师评价')
  })
})

describe('technician detail: the request started with the navigation', () => {
  const PATH = '/customer/technician/technicianDetail'
  afterEach(() => {
    clearPrefetched()
    vi.restoreAllMocks()
  })

  /** The detail route answering the first call with `first` (a status), every later one with the record. */
  function detailRoute(first: number) {
    const bodies: unknown[] = []
    server.use(
      http.post(API + PATH, async ({ request }) => {
        bodies.push(await request.json())
        await delay(20)
        if (bodies.length === 1 && first !== 200)
          return HttpResponse.json({ data: null, message: '服务繁忙' }, { status: first })
        return HttpResponse.json({ data: tech(), message: '' })
      }),
    )
    return bodies
  }

  const mount = () => mountPage(Page, { query: { id: '7' }, path: 'pages/tech/detail/index' })

  it('is taken up by the page, in flight or answered: one request over the wire', async () => {
    service()
    const bodies = detailRoute(200)
    // the route's own declaration starts it before any page code runs
    prefetchRoute('pages/tech/detail/index', { id: '7' })
    await vi.waitFor(() => expect(bodies).toHaveLength(1))
    const { wrapper } = mount()
    await vi.waitFor(() => expect(wrapper.text()).toContain('林静'))
    expect(bodies).toEqual([expect.objectContaining({ id: '7' })])

    // answered before the page asks
    clearPrefetched()
    prefetch('getTech', { id: '7' })
    await delay(60)
    const again = mount()
    await vi.waitFor(() => expect(again.wrapper.text()).toContain('静心馆'))
    expect(bodies).toHaveLength(2)
  })

  it.each([
    ['failed', 500, 2, true],
    ['refused by a sign-in demand', 403, 1, false],
  ])('when %s, the page sends its own only if it can help', async (_label, status, requests, shown) => {
    service()
    const bodies = detailRoute(status)
    prefetch('getTech', { id: '7' })
    const { wrapper } = mount()
    await delay(100)
    await flushPromises()
    expect(bodies).toHaveLength(requests)
    expect(wrapper.text().includes('林静')).toBe(shown)
  })

  it('is not taken up once stale, nor for another technician', async () => {
    service()
    const bodies = detailRoute(200)
    prefetch('getTech', { id: '8' })
    prefetch('getTech', { id: '7' })
    await delay(60)
    const now = Date.now()
    vi.spyOn(Date, 'now').mockReturnValue(now + PREFETCH_FRESH_MS + 1)
    const { wrapper } = mount()
    await vi.waitFor(() => expect(wrapper.text()).toContain('林静'))
    expect(bodies).toHaveLength(3)
  })
})

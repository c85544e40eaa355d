/*
 * Exercises the customer-facing technician endpoints: listing, detail, bookable times,
 * evaluations, credentials behind a captcha, invitations, posts and videos, plus one check of the
 * distance function. Each test gets its own app, which is closed afterwards. Most tests first put
 * rows into a known state through the SQL helpers on the app's database, then post a request and
 * judge the reply. Time-dependent rules are tested by moving `t.clock.now`, so no test waits for
 * real time to pass.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers'
import { distanceMetres } from '../src/lib/geo'
import { row, rows, run } from './sql'

/**
 * Reassigned before every test. Helpers read it when they are called, so they must run inside a
 * test body and not while the `describe` blocks are being collected.
 */
let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
afterEach(() => t.close())

/**
 * Spread first into request bodies, so a field given by a test can replace it.
 */
const HOME = { latitude: 29.55314, longitude: 106.5686 }
/**
 * Only the fields these tests read. `distance` is display text such as "0.0km" and useless for
 * ordering; `distance_m` is the number to sort on.
 */
type Tech = {
  id: number
  distance: string
  distance_m: number
  level: number
  far_free: number
  store_id: number
  nickname: string
}

/**
 * Walks the list page by page and joins the rows in the order served. With 30 technicians, pages 1
 * to 4 hold 7 rows each and page 5 holds 2, which ends the loop. A total divisible by 7 costs one
 * more, empty page. The loop stops after page 19, so at most 133 rows come back.
 */
async function all(body: Record<string, unknown>): Promise<Tech[]> {
  const out: Tech[] = []
  for (let page = 1; page < 20; page++) {
    // The paging fields come after `body`, so a filter can't disturb the page size that the stop
    // condition below depends on.
    const res = await t.post('/customer/technician/technicianList', { ...HOME, ...body, page, page_size: 7 })
    expect(res.status).toBe(200)
    out.push(...res.body.data)
    if (res.body.data.length < 7) break
  }
  return out
}

describe('technicianList', () => {
  it('sorts by distance from the request position and pages without gaps or repeats', async () => {
    const list = await all({})
    expect(list).toHaveLength(30)
    // Together with the length check this proves both halves of the title: 30 rows with 30
    // distinct ids means none was served twice and so none was skipped.
    expect(new Set(list.map((x) => x.id)).size).toBe(30)
    const metres = list.map((x) => x.distance_m)
    // Sorts a copy, because `sort` works in place and would otherwise make the list agree with
    // itself. The comparator is needed as the default order is by text, which puts 1000 before
    // 200.
    expect(metres).toEqual([...metres].sort((a, b) => a - b))
    expect(list[0]!.distance).toMatch(/^\d+\.\dkm$/)
  })

  it('measures from wherever the customer is', async () => {
    const db = t.app.lumavo.db
    // Takes the northernmost technician and then asks from exactly that position. The distance to
    // her is zero, so she must come first in a page of one.
    const far = await row<{ id: number; latitude: number; longitude: number }>(
      db,
      'SELECT id, latitude, longitude FROM technicians ORDER BY latitude DESC LIMIT 1',
    )
    const res = await t.post('/customer/technician/technicianList', {
      latitude: far.latitude,
      longitude: far.longitude,
      page: 1,
      page_size: 1,
    })
    expect(res.body.data[0]).toMatchObject({ id: far.id, distance: '0.0km' })
  })

  it('answers the fields the rows and the booking sheet read', async () => {
    const [first] = (await t.post('/customer/technician/technicianList', { ...HOME, page: 1, page_size: 1 }))
      .body.data
    // Checks presence only, so a null value passes. The key is handed to `expect` as its message,
    // so a failure names the missing field.
    for (const key of [
      'id',
      'avatar',
      'nickname',
      'age_label',
      'is_run_fast',
      'far_free',
      'distance',
      'score',
      'earliest_book_time',
      'collect_num',
      'evaluate_num',
      'order_button_status',
      'work_status',
      'work_status_text',
      'service_num',
      'store_id',
      'is_go_out',
    ]) {
      expect(first, key).toHaveProperty(key)
    }
    expect(first.avatar).toMatch(/^http:\/\/.+\/media\/avatar\//)
    expect(first.work_status_text).toEqual({ text: expect.any(String), color: expect.stringMatching(/^#/) })
  })

  // Each row gives a label, the request body and a test for the returned rows. Level 3 is not
  // matched against the `level` column: it selects technicians with `far_free = 1`. Level 0 leaves
  // the list unfiltered.
  it.each([
    ['资深理疗师', { level: 2 }, (x: Tech) => x.level === 2],
    ['免出行费', { level: 3 }, (x: Tech) => x.far_free === 1],
    ['all', { level: 0 }, () => true],
  ])('filters by level %s', async (_name, body, test) => {
    const list = await all(body)
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(list.length).toBeGreaterThan(0)
    expect(list.every(test)).toBe(true)
    // The check above shows that nothing wrong got in; this count, taken straight from the table,
    // shows that nothing matching was left out.
    const { n } = await row<{ n: number }>(
      t.app.lumavo.db,
      `SELECT COUNT(*) AS n FROM technicians WHERE ${body.level === 2 ? 'level = 2' : body.level === 3 ? 'far_free = 1' : '1 = 1'}`,
    )
    expect(list).toHaveLength(n)
  })

  it('searches by name, literally', async () => {
    // The `%` search finds nobody, which shows that the SQL wildcard is treated as an ordinary
    // character and not as "match everything".
    expect((await all({ keywords: '苏婉' })).map((x) => x.nickname)).toEqual(['苏婉'])
    expect(await all({ keywords: '%' })).toEqual([])
    expect(await all({ keywords: '' })).toHaveLength(30)
  })

  it('matches Latin letters in either case, on either engine', async () => {
    // The keyword below has the case of every letter flipped against this name, so a
    // case-sensitive comparison would find nothing.
    await run(t.app.lumavo.db, "UPDATE technicians SET nickname = 'Lily 苏' WHERE id = 2")
    expect((await all({ keywords: 'lILY' })).map((x) => x.id)).toEqual([2])
  })

  it('filters by project (id as text, as the route hands it over) and by store', async () => {
    const db = t.app.lumavo.db
    // The expected ids come from the link table itself, so the test doesn't depend on how many
    // technicians offer project 3.
    const offering = (
      await rows<{ technician_id: number }>(
        db,
        'SELECT technician_id FROM technician_projects WHERE project_id = 3',
      )
    ).map((r) => r.technician_id)
    // Both sides are sorted by id because the list arrives in distance order, while the link table
    // query asks for no order.
    expect((await all({ project_id: '3' })).map((x) => x.id).sort((a, b) => a - b)).toEqual(
      offering.sort((a, b) => a - b),
    )
    const store = await t.post('/customer/technician/technicianList', {
      ...HOME,
      store_id: 1,
      page: 1,
      page_size: 9999,
    })
    expect(store.body.data.length).toBeGreaterThan(0)
    expect(store.body.data.every((x: Tech) => x.store_id === 1)).toBe(true)
  })

  it.each([
    // The store page asks for all its technicians at once; the plain list keeps pages small.
    ['a store page', { store_id: 1 }, 60],
    ['the technician tab', {}, 50],
  ])(
    'answers %s with page_size 9999 as one page of at most what it may hold',
    async (_name, filter, expected) => {
      const db = t.app.lumavo.db
      // Counts who is already in store 1, so that the loop below can bring the store to a known
      // size.
      const before = (
        await row<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM technicians WHERE store_id = 1')
      ).n
      // Tops store 1 up to 60 technicians: with 5 present it inserts 55, with suffixes -0 to -54.
      // The copies take everything but nickname and store from technician 1. The store page then
      // has to return all 60, while the unfiltered list, with at least as many rows to offer, must
      // stop at 50.
      for (let i = 0; i < 60 - before; i++)
        await run(
          db,
          `INSERT INTO technicians (nickname, real_name, id_num, mobile, avatar, level, latitude, longitude, store_id, online, is_go_out, created_at)
           SELECT nickname || ?, real_name, id_num, mobile, avatar, level, latitude, longitude, 1, online, is_go_out, created_at FROM technicians WHERE id = 1`,
          `-${i}`,
        )
      const res = await t.post('/customer/technician/technicianList', {
        ...HOME,
        ...filter,
        page: 1,
        page_size: 9999,
      })
      expect(res.body.data).toHaveLength(expected)
    },
  )

  it('tells offline, serving and free technicians apart', async () => {
    const db = t.app.lumavo.db
    // Sets up the three states by hand: 1 is offline, 2 is online but serving, 3 is online and
    // free.
    await run(db, 'UPDATE technicians SET online = 0, serving = 0 WHERE id = 1')
    await run(db, 'UPDATE technicians SET online = 1, serving = 1 WHERE id = 2')
    await run(db, 'UPDATE technicians SET online = 1, serving = 0 WHERE id = 3')
    // Keyed by id, since the list is ordered by distance and positions say nothing about who is
    // who.
    const byId = new Map((await all({})).map((x: any) => [x.id, x]))
    // The two status fields follow different rules. `order_button_status` is 1 for anyone online,
    // even while serving, and 2 when offline; `work_status` is 1 only for the technician who is
    // both online and free.
    expect(byId.get(1)).toMatchObject({
      order_button_status: 2,
      work_status: 0,
      work_status_text: { text: '休息中' },
    })
    expect(byId.get(2)).toMatchObject({
      order_button_status: 1,
      work_status: 0,
      work_status_text: { text: '服务中' },
    })
    expect(byId.get(3)).toMatchObject({
      order_button_status: 1,
      work_status: 1,
      work_status_text: { text: '可服务' },
    })
  })
})

describe('technicianDetail', () => {
  it('answers the detail record, with is_collect for a signed-in customer', async () => {
    const token = await t.signIn()
    // The favourite has to be stored under the same token before the detail is read, as
    // `is_collect` depends on the customer asking.
    await t.post('/customer/collect/collectTech', { technician_id: 2 }, token)
    const res = await t.post('/customer/technician/technicianDetail', { ...HOME, id: 2 }, token)
    expect(res.status).toBe(200)
    const d = res.body.data
    for (const key of [
      'album',
      'nickname',
      'work_status_text',
      'credit_score',
      'score',
      'service_num',
      'labels',
      'store_name',
      'introduce',
      'dynamic_list',
      'order_button_status',
      'work_status',
      'collect_num',
      'praise_num',
    ]) {
      expect(d, key).toHaveProperty(key)
    }
    expect(d.is_collect).toBe(true)
    expect(Array.isArray(d.album) && d.album.length > 0).toBe(true)
    // The same technician asked for without a token, and also without a position: the reply still
    // comes, and the other customer's favourite doesn't show.
    expect((await t.post('/customer/technician/technicianDetail', { id: 2 })).body.data.is_collect).toBe(
      false,
    )
  })

  it('refuses an unknown technician', async () => {
    expect((await t.post('/customer/technician/technicianDetail', { id: 999 })).body).toEqual({
      data: null,
      message: '技师不存在',
    })
  })
})

describe('validTime', () => {
  it('offers seven days of 30-minute slots inside working hours, from 30 minutes ahead', async () => {
    const db = t.app.lumavo.db
    // Removes the existing hours, so that the slots below come only from the rows inserted here.
    await run(db, 'DELETE FROM technician_work_hours WHERE technician_id = 5')
    // Weekdays count from 0 for Sunday, which makes 3 Wednesday. Minutes count from midnight, so
    // 600 to 720 is 10:00 to 12:00.
    for (let w = 0; w < 7; w++)
      if (w !== 3)
        // no work on Wednesdays
        await run(
          db,
          'INSERT INTO technician_work_hours (technician_id, weekday, start_minute, end_minute) VALUES (5, ?, 600, 720)',
          w,
        )
    await run(db, 'UPDATE technicians SET online = 1, serving = 0 WHERE id = 5')
    // `Date.UTC` counts months from 0, so 5 is June. 02:40 UTC plus eight hours gives 10:40.
    t.clock.now = Date.UTC(2025, 5, 2, 2, 40) // Monday 10:40 China time
    const days = (await t.post('/customer/technician/validTime', { id: 5 })).body.data
    expect(days).toHaveLength(7)
    expect(days.map((d: any) => d.title).slice(0, 3)).toEqual(['今天', '明天', '后天'])
    expect(days[0].date).toBe('06-02')
    // 10:40 plus the 30 minutes of notice is 11:10, and the next half-hour start is 11:30. A 12:00
    // slot is not offered, because it would begin when the working hours end.
    expect(days[0].node_list.map((s: any) => s.time)).toEqual(['11:30'])
    expect(days[1].node_list.map((s: any) => s.time)).toEqual(['10:00', '10:30', '11:00', '11:30'])
    // A day without working hours stays in the list with no slots, so the index still equals the
    // number of days from today.
    expect(days[2].node_list).toEqual([]) // Wednesday
    const slot = days[1].node_list[0]
    // The timestamp is in seconds: 10:00 on 3 June in China is 02:00 UTC, and the division by 1000
    // turns milliseconds into seconds.
    expect(slot).toEqual({
      time: '10:00',
      timestamp: Date.UTC(2025, 5, 3, 2, 0) / 1000,
      is_booked: false,
      is_busy: false,
    })
  })

  it('marks every slot busy while she is offline', async () => {
    await run(t.app.lumavo.db, 'UPDATE technicians SET online = 0 WHERE id = 5')
    const days = (await t.post('/customer/technician/validTime', { id: 5 })).body.data
    const slots = days.flatMap((d: any) => d.node_list)
    // Being offline doesn't remove slots. They are still listed, only marked busy, and this check
    // keeps the `every` below from passing on nothing.
    expect(slots.length).toBeGreaterThan(0)
    expect(slots.every((s: any) => s.is_busy)).toBe(true)
  })
})

describe('evaluations', () => {
  // Gives technician 4 exactly eight evaluations and returns their ids, oldest first. Numbers 0 to
  // 5 score 5 and the last two score 3; only number 0 is anonymous. Label 1 goes on all eight and
  // label 2 on the even ones, 0, 2, 4 and 6. `created_at` rises by one each time, so newest-first
  // order has a single right answer.
  async function seedEvaluations() {
    const db = t.app.lumavo.db
    await run(db, 'DELETE FROM evaluations WHERE technician_id = 4')
    const link = 'INSERT INTO evaluation_label_links (evaluation_id, label_id) VALUES (?, ?)'
    const ids: number[] = []
    for (let i = 0; i < 8; i++) {
      const { id } = await row<{ id: number }>(
        db,
        "INSERT INTO evaluations (technician_id, nickname, avatar, blur, score, content, created_at) VALUES (4, ?, '', ?, ?, 'ok', ?) RETURNING id",
        `客人${i}`,
        i === 0 ? 1 : 0,
        i < 6 ? 5 : 3,
        1_000_000 + i,
      )
      ids.push(Number(id))
      await run(db, link, id, 1)
      if (i % 2 === 0) await run(db, link, id, 2)
    }
    return ids
  }

  it('summarises rate, count and label counts', async () => {
    await seedEvaluations()
    const res = await t.post('/customer/technician/technicianEvaluateInfo', { id: 4 })
    // Six of the eight evaluations score 5 and count as good, the two that score 3 do not: 6 / 8
    // is 75%. Label 2 sits on the four even ones.
    expect(res.body.data).toEqual({
      good_rate: '75%',
      total_count: 8,
      labels_count: [
        { evaluate_label_id: 1, name: '手法专业', count: 8 },
        { evaluate_label_id: 2, name: '准时到达', count: 4 },
      ],
    })
  })

  it('answers 100% for a technician without evaluations', async () => {
    await run(t.app.lumavo.db, 'DELETE FROM evaluations WHERE technician_id = 4')
    // With nothing to divide by, the rate is defined as 100%, and the label list is empty instead
    // of naming labels with a count of 0.
    expect((await t.post('/customer/technician/technicianEvaluateInfo', { id: 4 })).body.data).toEqual({
      good_rate: '100%',
      total_count: 0,
      labels_count: [],
    })
  })

  it('pages newest first and filters by label', async () => {
    const ids = await seedEvaluations()
    // Label id 0 means no label filter, so two pages of five cover all eight evaluations.
    const p1 = (
      await t.post('/customer/technician/evaluateList', {
        id: 4,
        evaluate_label_id: 0,
        page: 1,
        page_size: 5,
      })
    ).body.data
    const p2 = (
      await t.post('/customer/technician/evaluateList', {
        id: 4,
        evaluate_label_id: 0,
        page: 2,
        page_size: 5,
      })
    ).body.data
    // Page 1 holds evaluations 7 to 3 and page 2 holds 2 to 0, which is the seeding order
    // reversed.
    expect([...p1, ...p2].map((e: any) => e.id)).toEqual([...ids].reverse())
    const labelled = (
      await t.post('/customer/technician/evaluateList', {
        id: 4,
        evaluate_label_id: '2',
        page: 1,
        page_size: 10,
      })
    ).body.data
    expect(labelled).toHaveLength(4)
    expect(labelled.every((e: any) => e.labels.includes('准时到达'))).toBe(true)
    const anonymous = [...p1, ...p2].find((e: any) => e.blur)
    // The anonymous evaluation was stored as 客人0; only the first character of the name survives in
    // the reply.
    expect(anonymous.user.nickname).toBe('客**')
    // Compares the complete set of keys, so any additional field in an evaluation fails here,
    // unlike the presence checks elsewhere.
    expect(Object.keys(p1[0]).sort()).toEqual([
      'blur',
      'content',
      'create_time',
      'id',
      'labels',
      'score',
      'user',
    ])
  })
})

describe('credentials behind the picture captcha', () => {
  // Captchas and the access they open are tied to this header, not to a signed-in customer.
  const device = { 'client-device-id': 'device-A' }

  it('walks the captcha: picture per device, wrong text refused, right text opens the credentials', async () => {
    expect((await t.post('/customer/technician/authData', { id: 1 }, '', device)).body.message).toBe(
      '请先完成图形验证码校验',
    )

    const got = await t.post('/customer/index/getCaptcha', { id: 1 }, '', device)
    expect(got.status).toBe(200)
    // The URL in the reply already has a query but no device id; the caller appends its own. It is
    // parsed because `inject` is given just the path and query.
    const url = new URL(`${got.body.data.url}&device_id=device-A`)
    const picture = await t.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(picture.headers['content-type']).toMatch(/image\/svg\+xml/)
    expect(picture.body).toMatch(/<path/)
    // Another device cannot see this device's picture.
    const other = await t.app.inject({
      method: 'GET',
      url: `${url.pathname}?key=${url.searchParams.get('key')}&device_id=device-B`,
    })
    expect(other.body).toContain('点击刷新')

    // The test draws its own known text for the device (the picture's text is never readable).
    const { issueCaptcha } = await import('../src/media/captcha')
    await issueCaptcha(t.app.lumavo.db, 'device-A', t.clock.now, 'AbCd')
    // A single wrong try leaves the captcha usable, as the correct answer further down still
    // passes.
    expect((await t.post('/customer/index/checkCaptcha', { captcha: 'xxxx' }, '', device)).body.message).toBe(
      '验证码错误',
    )
    // The right text from another device is refused, and the attempt doesn't use up the captcha of
    // device A.
    expect(
      (
        await t.post('/customer/index/checkCaptcha', { captcha: 'abcd' }, '', {
          'client-device-id': 'device-B',
        })
      ).status,
    ).toBe(202)
    // The text was issued as "AbCd", so this also shows that the answer is compared without regard
    // to case.
    expect((await t.post('/customer/index/checkCaptcha', { captcha: 'abcd' }, '', device)).status).toBe(200)
    // Used up.
    expect((await t.post('/customer/index/checkCaptcha', { captcha: 'abcd' }, '', device)).status).toBe(202)

    const data = (await t.post('/customer/technician/authData', { id: 1 }, '', device)).body.data
    expect(data.technician_name).toBeTruthy()
    // Only the first four digits and the last four characters of the id number are readable, with
    // asterisks between.
    expect(data.id_num).toMatch(/^\d{4}\*+\w{4}$/)
    expect(data.licence_list[0]).toEqual({
      name: expect.any(String),
      image: expect.stringContaining('/media/licence/'),
    })
    expect(
      (await t.post('/customer/technician/authData', { id: 1 }, '', { 'client-device-id': 'device-B' }))
        .status,
    ).toBe(202)

    // One millisecond past ten minutes: the access opened by the captcha has run out and the
    // device has to solve a new one.
    t.clock.now += 10 * 60_000 + 1
    expect((await t.post('/customer/technician/authData', { id: 1 }, '', device)).status).toBe(202)
  })

  it('expires a captcha after five minutes and after five wrong tries', async () => {
    const { issueCaptcha } = await import('../src/media/captcha')
    await issueCaptcha(t.app.lumavo.db, 'device-A', t.clock.now, 'wxyz')
    t.clock.now += 5 * 60_000 + 1
    expect((await t.post('/customer/index/checkCaptcha', { captcha: 'wxyz' }, '', device)).body.message).toBe(
      '验证码已失效，请点击图片刷新',
    )
    // Issued afresh for the same device, so the wrong tries below are counted against a captcha
    // that hasn't expired.
    await issueCaptcha(t.app.lumavo.db, 'device-A', t.clock.now, 'wxyz')
    for (let i = 0; i < 5; i++) await t.post('/customer/index/checkCaptcha', { captcha: 'nope' }, '', device)
    // The text is right this time, but the five wrong tries before it have already spent the
    // captcha.
    expect((await t.post('/customer/index/checkCaptcha', { captcha: 'wxyz' }, '', device)).status).toBe(202)
  })

  it('needs a device id', async () => {
    expect((await t.post('/customer/index/getCaptcha', { id: 1 })).body.message).toBe('无法识别设备，请重试')
  })
})

describe('invitations', () => {
  it('lets a customer invite three offline technicians a day, once each', async () => {
    const token = await t.signIn()
    const db = t.app.lumavo.db
    // Only offline technicians can be invited. Technician 5 is left out on purpose, for the
    // "already online" refusal below.
    await run(db, 'UPDATE technicians SET online = 0 WHERE id IN (1, 2, 3, 4)')
    expect((await t.post('/customer/technician/inviteOnline', { id: 1 }, token)).body.data).toBe(true)
    expect((await t.post('/customer/technician/inviteOnline', { id: 1 }, token)).body.message).toBe(
      '今日已邀请过该技师',
    )
    // An offline technician normally answers 2 here; 3 tells this customer that the invitation has
    // already been sent.
    expect(
      (await t.post('/customer/technician/technicianDetail', { id: 1 }, token)).body.data.order_button_status,
    ).toBe(3)
    await t.post('/customer/technician/inviteOnline', { id: 2 }, token)
    await t.post('/customer/technician/inviteOnline', { id: 3 }, token)
    expect((await t.post('/customer/technician/inviteOnline', { id: 4 }, token)).body.message).toBe(
      '每日邀请上线仅限3个商家',
    )
    // The daily limit is already used up at this point, so this message shows that being online is
    // reported ahead of the limit.
    expect((await t.post('/customer/technician/inviteOnline', { id: 5 }, token)).body.message).toBe(
      '技师已在线，可直接预约',
    )
    // A full day later falls on the next calendar day, so the same customer may invite technician
    // 4, who was refused before.
    t.clock.now += 24 * 3600_000
    expect((await t.post('/customer/technician/inviteOnline', { id: 4 }, token)).body.data).toBe(true)
  })

  it('counts invitations sent at once: three of many go through, one per technician', async () => {
    const token = await t.signIn()
    const db = t.app.lumavo.db
    await run(db, 'UPDATE technicians SET online = 0 WHERE id <= 12')
    // Fourteen requests for twelve technicians, with 1 and 2 doubled, so both rules are under
    // pressure at once: three a day, and one per technician.
    const ids = [1, 1, 2, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]
    // All requests start before any reply is awaited. A limit that is checked and then written in
    // separate unprotected steps could let more than three through.
    const answers = await Promise.all(
      ids.map((id) => t.post('/customer/technician/inviteOnline', { id }, token)),
    )
    // Which three succeed is left open; only the number is fixed. The stored rows are counted too,
    // so replies and table have to agree.
    expect(answers.filter((a) => a.body.data === true)).toHaveLength(3)
    const sent = await rows<{ technician_id: number }>(db, 'SELECT technician_id FROM technician_invites')
    expect(sent).toHaveLength(3)
    expect(new Set(sent.map((r) => r.technician_id)).size).toBe(3)
  })

  it('needs a signed-in customer', async () => {
    expect((await t.post('/customer/technician/inviteOnline', { id: 1 })).status).toBe(403)
  })
})

describe('posts and videos of a technician', () => {
  it('answers the timeline with dates, views and likes', async () => {
    const token = await t.signIn()
    const db = t.app.lumavo.db
    const post = await row<{ id: number; technician_id: number }>(
      db,
      'SELECT id, technician_id FROM posts ORDER BY id LIMIT 1',
    )
    // Liked with the same token that reads the timeline below, which is what makes `is_praise`
    // true there.
    await t.post('/customer/dynamic/praise', { id: post.id }, token)
    const list = (
      await t.post(
        '/customer/technician/dynamicList',
        { ...HOME, id: post.technician_id, page: 1, page_size: 20, type: 1 },
        token,
      )
    ).body.data
    const mine = list.find((p: any) => p.id === post.id)
    expect(mine).toMatchObject({
      is_praise: true,
      date: { day: expect.stringMatching(/^\d{2}$/), month: expect.stringMatching(/月$/) },
    })
    for (const key of ['type', 'content', 'images', 'cover_image', 'view_num', 'praise_num'])
      expect(mine, key).toHaveProperty(key)
  })

  it('answers video items', async () => {
    const res = await t.post('/customer/technician/videos', { ...HOME, id: 1 })
    expect(res.body.data.length).toBeGreaterThan(0)
    for (const key of [
      'video',
      'id',
      'nickname',
      'avatar',
      'work_status',
      'work_status_text',
      'introduce',
      'distance',
      'is_praise',
      'praise_num',
      'is_collect',
      'collect_num',
    ]) {
      expect(res.body.data[0], key).toHaveProperty(key)
    }
    // The item's `id` is the technician's, and the list opens with the technician asked for.
    expect(res.body.data[0].id).toBe(1)
  })
})

it('haversine is right to the metre at city scale', () => {
  // One hundredth of a degree of latitude is about 1112 m.
  expect(
    Math.round(distanceMetres({ latitude: 29.5, longitude: 106.5 }, { latitude: 29.51, longitude: 106.5 })),
  ).toBe(1112)
})

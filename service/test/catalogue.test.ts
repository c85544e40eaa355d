/*
 * Posts requests to an app built anew for each test and compares the answers with seeded rows,
 * some of which are read straight from the database with the SQL helpers. Projects, stores and the
 * index endpoints are mostly checked for the shape and order of their records, while the feed and
 * the favourites are also checked for what a write changes in the next read. Signing in yields a
 * token that goes along as the third argument of a post; leaving it out makes the call anonymous.
 * Several expectations name seeded ids and counts, so a change to the seed data has to be matched
 * here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers'
import { businessStatus } from '../src/domain/catalogue'
import { PRIVACY_VERSION } from '../src/routes/home'
import { writeConfig } from '../src/lib/config'
import { row, rows, run } from './sql'

let t: TestApp
// The writes of a test go into its own app, so later tests start again from the seeded counts and
// favourites.
beforeEach(async () => {
  t = await makeApp()
})
afterEach(() => t.close())

/**
 * The same point that the base configuration answers as its default location, and one that
 * resolves to an address in 渝中区.
 */
const HOME = { latitude: 29.55314, longitude: 106.5686 }

describe('projects', () => {
  it('lists the projects on sale with the list record, prices as yuan text', async () => {
    const list = (await t.post('/customer/project/projectList', { ...HOME, city_id: 1 })).body.data
    expect(list).toHaveLength(12)
    for (const key of ['id', 'name', 'minutes', 'describe', 'price', 'service_num', 'album'])
      expect(list[0], key).toHaveProperty(key)
    // A whole number such as 98 would be turned into "98" by the pattern test and fail for want of
    // the two decimals, so a price has to arrive already formatted, as "98.00".
    expect(list.every((p: any) => /^\d+\.\d{2}$/.test(p.price))).toBe(true)
    expect(list.some((p: any) => p.name.startsWith('加钟'))).toBe(false)
  })

  it("lists a store's projects", async () => {
    const db = t.app.lumavo.db
    // The expected ids come from the link table itself, so this test follows the seed data when a
    // store gains or loses a project.
    const ids = (
      await rows<{ project_id: number }>(
        db,
        'SELECT project_id FROM store_projects WHERE store_id = 2 ORDER BY project_id',
      )
    ).map((r) => r.project_id)
    const list = (await t.post('/customer/project/projectList', { store_id: '2' })).body.data
    // The comparator is needed because the default sort compares text and would put 10 before 2,
    // while the query orders by number.
    expect(list.map((p: any) => p.id).sort((a: number, b: number) => a - b)).toEqual(ids)
  })

  it('answers the detail with rich-text sections and the favourite flag', async () => {
    const token = await t.signIn()
    // The flag belongs to the signed-in customer. A sign-in without a number gives the customer
    // with mobile 13800000000, whose favourites are seeded with project 1 but not project 2.
    expect((await t.post('/customer/project/projectDetail', { id: 1 }, token)).body.data.is_collect).toBe(
      true,
    ) // seeded favourite
    const d = (await t.post('/customer/project/projectDetail', { id: 2 }, token)).body.data
    for (const key of [
      'album',
      'price',
      'origin_price',
      'describe',
      'minutes',
      'is_collect',
      'labels',
      'introduce',
      'taboo_explain',
      'order_notice',
    ])
      expect(d, key).toHaveProperty(key)
    expect(d.introduce).toMatch(/^<h3>/)
    expect(d.is_collect).toBe(false)
    // Sent without a token, so an unknown id is reported as missing to an anonymous visitor too.
    expect((await t.post('/customer/project/projectDetail', { id: 404 })).body.message).toBe('项目不存在')
  })

  it("answers a technician's projects for the booking sheet", async () => {
    const db = t.app.lumavo.db
    // Upgrade projects are left out of the expected set, which means the endpoint must leave them
    // out of the booking sheet as well. The query has no ORDER BY, so both sides are sorted before
    // they are compared.
    const offered = (
      await rows<{ project_id: number }>(
        db,
        'SELECT project_id FROM technician_projects tp JOIN projects p ON p.id = tp.project_id WHERE technician_id = 7 AND p.is_upgrade = 0',
      )
    ).map((r) => r.project_id)
    // The project_id sent along must not narrow the answer: the full set of the technician's
    // ordinary projects is still expected.
    const list = (
      await t.post('/customer/project/selectByTechnician', { technician_id: '7', project_id: '3' })
    ).body.data
    expect(list.map((p: any) => p.id).sort((a: number, b: number) => a - b)).toEqual(
      offered.sort((a, b) => a - b),
    )
    for (const key of ['id', 'name', 'describe', 'price', 'origin_price', 'minutes', 'album', 'is_tehui'])
      expect(list[0], key).toHaveProperty(key)
  })

  it('lists categories and recommended projects', async () => {
    // Comparing whole arrays fixes the order of the categories as well as their names.
    expect((await t.post('/customer/project/categoryList')).body.data.map((c: any) => c.name)).toEqual([
      '全身推拿',
      '足疗养生',
      '精油SPA',
      '中式理疗',
    ])
    const rec = (await t.post('/customer/project/recommend')).body.data
    expect(rec.length).toBeGreaterThan(0)
  })
})

describe('stores', () => {
  it('lists stores by distance and answers the store record', async () => {
    const list = (await t.post('/customer/store/lst', { ...HOME, page: 1, page_size: 10 })).body.data
    expect(list).toHaveLength(3)
    const d = (await t.post('/customer/store/detail', { ...HOME, id: 1 })).body.data
    for (const key of [
      'name',
      'album',
      'score',
      'person_price',
      'service_num',
      'business_status_text',
      'business_time',
      'map_address',
      'distance',
      'mobile',
      'latitude',
      'longitude',
    ]) {
      expect(d, key).toHaveProperty(key)
    }
    // A closing time after midnight is written with 次日. This is the text for opening at minute 600
    // and closing at minute 1560, since 1560 - 1440 = 120 minutes, or 02:00 the next day.
    expect(d.business_time).toBe('10:00-次日02:00')
    expect((await t.post('/customer/store/detail', { id: 9 })).body.message).toBe('商家不存在')
  })

  // Hours are minutes since midnight, and a close above 1440 runs into the next day. The opening
  // minute counts as open and the closing minute as closed: with 600 to 1380, 10:00 is open and
  // 23:00 is not. At 01:59 with a close of 1560 the store is still in the span that began the day
  // before.
  it.each([
    [{ open_minute: 600, close_minute: 1380 }, '09:59', '休息中'],
    [{ open_minute: 600, close_minute: 1380 }, '10:00', '营业中'],
    [{ open_minute: 600, close_minute: 1380 }, '23:00', '休息中'],
    [{ open_minute: 600, close_minute: 1560 }, '01:59', '营业中'],
    [{ open_minute: 600, close_minute: 1560 }, '02:00', '休息中'],
  ])('opening status of %o at %s is %s', (hours, clock, text) => {
    const [h, m] = clock.split(':').map(Number)
    // The clock is local time at UTC+8, so eight hours come off. A negative hour rolls back to the
    // previous UTC day: 01:59 becomes hour -7 of 2 June, which is 17:59 UTC on 1 June and again
    // 01:59 on 2 June locally.
    const at = Date.UTC(2025, 5, 2, h! - 8, m!)
    expect(businessStatus(hours, at < Date.UTC(2025, 5, 1, 16) ? at + 24 * 3600_000 : at).text).toBe(text)
  })

  it("answers the evaluations of a store's technicians", async () => {
    const list = (await t.post('/customer/store/evaluateList', { store_id: 1 })).body.data
    expect(list.length).toBeGreaterThan(0)
    // Only the listed fields are checked, by type; further fields in the record do not fail the
    // match.
    expect(list[0]).toMatchObject({
      user: { avatar: expect.any(String), nickname: expect.any(String) },
      create_time: expect.any(String),
      score: expect.any(Number),
      labels: expect.any(Array),
    })
  })
})

describe('discover feed', () => {
  it('pages with the ids of the posts already shown left out', async () => {
    // The total is counted in the table, so the loop below has to meet each post exactly once to
    // reach it.
    const { n } = await row<{ n: number }>(t.app.lumavo.db, 'SELECT COUNT(*) AS n FROM posts')
    const seen: number[] = []
    // The upper bound stops the loop if the feed never runs dry; normally an empty page ends it.
    for (let page = 1; page < 20; page++) {
      // The page number rises while the ids already shown are sent back. Exclusion alone must move
      // the feed on: if the service also skipped rows by page number, posts would be lost and the
      // final count would fall short.
      const res = await t.post('/customer/dynamic/lst', { ...HOME, page, type: 1, ids: page > 1 ? seen : [] })
      if (!res.body.data.length) break
      for (const p of res.body.data) {
        expect(seen).not.toContain(p.id)
        seen.push(p.id)
      }
    }
    expect(seen).toHaveLength(n)
  })

  it('answers the feed record', async () => {
    const [p] = (await t.post('/customer/dynamic/lst', { ...HOME, page: 1, type: 2, ids: [] })).body.data
    for (const key of [
      'id',
      'type',
      'cover_image',
      'images',
      'content',
      'technician_id',
      'technician',
      'distance',
    ])
      expect(p, key).toHaveProperty(key)
    expect(p.technician).toMatchObject({ avatar: expect.any(String), nickname: expect.any(String) })
  })

  it('shows followed technicians only to a signed-in customer', async () => {
    // Without a token the followed feed is an empty list rather than an error, unlike liking a
    // post, which is refused with 403.
    expect((await t.post('/customer/dynamic/lst', { ...HOME, page: 1, type: 3, ids: [] })).body.data).toEqual(
      [],
    )
    const token = await t.signIn()
    const db = t.app.lumavo.db
    // The technicians followed are looked up by mobile number because the token does not reveal
    // the user id. A set makes the membership check below direct.
    const followed = new Set(
      (
        await rows<{ technician_id: number }>(
          db,
          "SELECT technician_id FROM technician_collects c JOIN users u ON u.id = c.user_id WHERE u.mobile = '13800000000'",
        )
      ).map((r) => r.technician_id),
    )
    const list = (
      await t.post('/customer/dynamic/lst', { ...HOME, page: 1, page_size: 50, type: 3, ids: [] }, token)
    ).body.data
    // The check runs one way only: each post must come from a followed technician, but a followed
    // technician need not have a post.
    expect(list.every((p: any) => followed.has(p.technician_id))).toBe(true)
  })

  it('counts a view on each opening and toggles likes', async () => {
    const token = await t.signIn()
    const first = (await t.post('/customer/dynamic/detail', { ...HOME, id: 1 }, token)).body.data
    const second = (await t.post('/customer/dynamic/detail', { ...HOME, id: 1 }, token)).body.data
    // Reading the detail is itself the view that is counted, so two reads in a row differ by
    // exactly one.
    expect(second.view_num).toBe(first.view_num + 1)
    for (const key of [
      'type',
      'images',
      'video',
      'content',
      'create_time',
      'distance',
      'technician_id',
      'technician',
      'is_collect',
      'is_praise',
    ])
      expect(first, key).toHaveProperty(key)
    expect(first.technician).toHaveProperty('order_button_status')

    // Liking is idempotent per customer. Starting from 5 likes, the two calls give 6, and the
    // single unlike further down brings it back to 5.
    await t.post('/customer/dynamic/praise', { id: 1 }, token)
    await t.post('/customer/dynamic/praise', { id: 1 }, token) // twice counts once
    const liked = (await t.post('/customer/dynamic/detail', { id: 1 }, token)).body.data
    expect(liked).toMatchObject({ is_praise: true, praise_num: first.praise_num + 1 })
    await t.post('/customer/dynamic/unPraise', { id: 1 }, token)
    // Only the like fields are compared with the first read, because each detail request in
    // between has raised the view count.
    expect((await t.post('/customer/dynamic/detail', { id: 1 }, token)).body.data).toMatchObject({
      is_praise: false,
      praise_num: first.praise_num,
    })
    expect((await t.post('/customer/dynamic/praise', { id: 1 })).status).toBe(403)
  })

  it("lets only a post's author delete it", async () => {
    const token = await t.signIn()
    const other = await t.signIn('13912345678')
    const db = t.app.lumavo.db
    const { id: me } = await row<{ id: number }>(db, "SELECT id FROM users WHERE mobile = '13800000000'")
    // The post is inserted directly, with technician 1 as its subject and the signed-in customer
    // as user_id. The answers below show that user_id decides who may delete it.
    const postId = Number(
      (
        await row<{ id: number }>(
          db,
          "INSERT INTO posts (technician_id, user_id, type, content, created_at) VALUES (1, ?, 1, '我的动态', 0) RETURNING id",
          me,
        )
      ).id,
    )
    const view = (await t.post('/customer/dynamic/techDetail', { ...HOME, id: postId }, token)).body.data
    expect(view).toMatchObject({ content: '我的动态', can_delete: true })
    // The refused attempts come before the real deletion, while the post still exists; afterwards
    // the answer would be about a missing post instead of its author.
    expect((await t.post('/customer/dynamic/delete', { id: postId }, other)).body.message).toBe(
      '只能删除自己发布的动态',
    )
    // A seeded post that this customer did not write is refused with the same message, so being
    // signed in is not enough.
    expect((await t.post('/customer/dynamic/delete', { id: 1 }, token)).body.message).toBe(
      '只能删除自己发布的动态',
    )
    expect((await t.post('/customer/dynamic/delete', { id: postId }, token)).body.data).toBe(true)
    // Reading it again shows that the deletion took effect and was not merely acknowledged.
    expect((await t.post('/customer/dynamic/techDetail', { id: postId }, token)).body.message).toBe(
      '动态不存在',
    )
  })
})

describe('favourites', () => {
  it('collects and lists technicians and projects, each row carrying the id', async () => {
    const token = await t.signIn('13912345678')
    // This customer starts without favourites, which lets the lists below be compared in full.
    expect((await t.post('/customer/collect/myTechnician', {}, token)).body.data).toEqual([])
    // The id is sent once as text and once as a number. Both mean the same technician, and
    // collecting twice must leave one row.
    await t.post('/customer/collect/collectTech', { technician_id: '6' }, token)
    await t.post('/customer/collect/collectTech', { technician_id: 6 }, token)
    await t.post('/customer/collect/collectProject', { project_id: 4 }, token)
    const techs = (await t.post('/customer/collect/myTechnician', HOME, token)).body.data
    expect(techs).toHaveLength(1)
    // The id of a row is the technician's own id, not that of the favourite record, so the client
    // can pass it straight back when removing the favourite.
    expect(techs[0]).toMatchObject({
      id: 6,
      technician: { id: 6, nickname: expect.any(String), order_button_status: expect.any(Number) },
    })
    const projects = (await t.post('/customer/collect/myProject', {}, token)).body.data
    // The outer array is matched exactly, so one project and no more is expected, while each
    // record may hold further fields.
    expect(projects).toEqual([
      expect.objectContaining({
        id: 4,
        project: expect.objectContaining({ id: 4, price: expect.any(String) }),
      }),
    ])

    await t.post('/customer/collect/unCollectTech', { technician_id: 6 }, token)
    await t.post('/customer/collect/unCollectProject', { project_id: 4 }, token)
    expect((await t.post('/customer/collect/myTechnician', {}, token)).body.data).toEqual([])
    expect((await t.post('/customer/collect/myProject', {}, token)).body.data).toEqual([])
  })

  it("keeps one customer's favourites away from another", async () => {
    const a = await t.signIn('13912345678')
    const b = await t.signIn('13912345679')
    await t.post('/customer/collect/collectTech', { technician_id: 6 }, a)
    // The second customer removes a favourite they never had. The removal must be limited to their
    // own rows, or the first customer's list would come back empty.
    await t.post('/customer/collect/unCollectTech', { technician_id: 6 }, b)
    expect((await t.post('/customer/collect/myTechnician', {}, a)).body.data).toHaveLength(1)
    expect((await t.post('/customer/collect/myTechnician', {}, b)).body.data).toEqual([])
  })

  it('counts favourites and video likes on the technician', async () => {
    const token = await t.signIn('13912345678')
    // Counts are read first and compared as differences, since technician 1 may already have
    // seeded favourites and likes.
    const before = (await t.post('/customer/technician/videos', { id: 1 }, token)).body.data[0]
    await t.post('/customer/collect/collectTech', { technician_id: 1 }, token)
    await t.post('/customer/collect/praise', { technician_id: 1 }, token)
    const after = (await t.post('/customer/technician/videos', { id: 1 }, token)).body.data[0]
    expect(after).toMatchObject({
      is_collect: true,
      collect_num: before.collect_num + 1,
      is_praise: true,
      praise_num: before.praise_num + 1,
    })
    // Removing the like must lower only the like count; the favourite made above is a separate
    // record.
    await t.post('/customer/collect/unPraise', { technician_id: 1 }, token)
    expect((await t.post('/customer/technician/videos', { id: 1 }, token)).body.data[0]).toMatchObject({
      is_praise: false,
      praise_num: before.praise_num,
    })
  })

  // Unknown ids get a message for their kind of record, and a missing parameter is named in the
  // message. The last case shows that the missing field is reported as a parameter error, not as
  // an unknown technician.
  it.each([
    ['/customer/collect/collectTech', { technician_id: 999 }, '技师不存在'],
    ['/customer/collect/collectProject', { project_id: 999 }, '项目不存在'],
    ['/customer/collect/collectTech', {}, '参数错误：缺少 technician_id'],
  ])('refuses %s with %o', async (url, body, message) => {
    const token = await t.signIn()
    // The whole body is compared, so a refusal carries null data and nothing beyond the message.
    expect((await t.post(url, body, token)).body).toEqual({ data: null, message })
  })
})

describe('index family', () => {
  it('answers banners, the coupon pop-up and the follow-account QR', async () => {
    const banners = (await t.post('/customer/index/bannerList')).body.data
    expect(banners).toHaveLength(3)
    // The image is matched by its path only, which leaves the host part of the address free to
    // differ between environments.
    expect(banners[0]).toEqual({
      id: expect.any(Number),
      image: expect.stringContaining('/media/banner/'),
      link: '',
    })
    const popup = (await t.post('/customer/index/indexPopup')).body.data
    expect(popup.list[0].url).toContain('/media/popup/coupon.svg')
    const qr = (await t.post('/customer/index/showGzhQrcode')).body.data
    expect(qr).toEqual({ show: true, url: expect.stringContaining('/media/gzh-qrcode.svg') })
    // Fetching the picture shows that the path announced above is really served.
    const picture = await t.app.inject({ method: 'GET', url: '/media/gzh-qrcode.svg' })
    expect(picture.body).toMatch(/^<svg/)
  })

  it('answers recommended technicians nearest first', async () => {
    const list = (await t.post('/customer/index/recommendTech', { ...HOME, city_id: 1, name: '渝中区' })).body
      .data
    expect(list.length).toBeGreaterThan(0)
    expect(list[0]).toHaveProperty('service_num')
    const metres = list.map((x: any) => x.distance_m)
    // Sorting works in place, so it is done on a copy; sorting the array itself would compare it
    // with itself and always succeed.
    expect(metres).toEqual([...metres].sort((a: number, b: number) => a - b))
  })

  it('answers the five agreements as HTML, with the version of the privacy policy', async () => {
    // The version is split off first, so that the remaining keys are exactly the agreements.
    const { privacy_version, ...a } = (await t.post('/api/index/getAgreement')).body.data
    expect(Object.keys(a).sort()).toEqual([
      'cps_agreement',
      'customer_app_use_agreement',
      'customer_business_agreement',
      'customer_privacy_agreement',
      'customer_service_agreement',
    ])
    // The dot does not match a line break, so each agreement has to be a single line that runs
    // from an opening h3 to a closing p.
    for (const html of Object.values(a)) expect(html).toMatch(/^<h3>.+<\/p>$/)
    expect(privacy_version).toBe(PRIVACY_VERSION)
  })

  it('a changed policy version, and the lists the operator keeps, come with the agreements', async () => {
    const db = t.app.lumavo.db
    await writeConfig(db, 'privacy_version', '2026-03-01')
    // A row added to the table shows up in the answer under its own key, without any list of
    // permitted names to extend for this one.
    await run(
      db,
      'INSERT INTO agreements (key, title, html) VALUES (?, ?, ?)',
      'customer_collect_list',
      '个人信息收集清单',
      '<p>手机号码</p>',
    )
    const a = (await t.post('/api/index/getAgreement')).body.data
    expect(a.privacy_version).toBe('2026-03-01')
    expect(a.customer_collect_list).toBe('<p>手机号码</p>')
    // A list the operator has not written is left out altogether rather than answered as an empty
    // text.
    expect(a).not.toHaveProperty('customer_share_list')
  })

  it('answers the base configuration with the guide columns', async () => {
    const c = (await t.post('/api/index/baseConfig')).body.data
    expect(c).toMatchObject({
      default_location: { latitude: 29.55314, longitude: 106.5686 },
      company_name: expect.any(String),
      app_beian: expect.any(String),
      service_mobile: expect.any(String),
      check_switch: 0,
      customer_version: '1.1.6',
      show_dynamic: 1,
      show_evaluate: 1,
    })
    expect(c.order_guide[0]).toEqual({
      video: expect.stringMatching(/^http/),
      desc: expect.any(String),
      poster: expect.any(String),
    })
  })

  it('names any position, the same way every time', async () => {
    const a = (await t.post('/customer/index/getAddressName', HOME)).body.data.address_name
    // The same coordinates as text must give the same name as the numbers, because both forms are
    // accepted.
    const b = (
      await t.post('/customer/index/getAddressName', { latitude: '29.55314', longitude: '106.5686' })
    ).body.data.address_name
    expect(a).toBe(b)
    expect(a).toMatch(/^渝中区/)
    const north = (await t.post('/customer/index/getAddressName', { latitude: 29.82, longitude: 106.4 })).body
      .data.address_name
    expect(north).toMatch(/^北碚区/)
    // Text that is not a number is refused with the parameter's name instead of being resolved to
    // some default place.
    expect(
      (await t.post('/customer/index/getAddressName', { latitude: 'abc', longitude: 1 })).body.message,
    ).toBe('参数错误：latitude 格式不正确')
  })

  // Places in central Chongqing start with the district alone, while other cities put the city
  // first. Wanzhou has no street list, so its name stops after city and district. Points near a
  // boundary accept either neighbouring district, and a point far from everything gets a fixed
  // text.
  it.each([
    { where: "Shanghai's Bund", latitude: 31.2397, longitude: 121.4998, name: /^上海市(黄浦区|浦东新区)$/ },
    { where: "Shanghai's Zhangjiang", latitude: 31.204, longitude: 121.59, name: '上海市浦东新区' },
    { where: "Beijing's Tiananmen", latitude: 39.9087, longitude: 116.3975, name: /^北京市(东城区|西城区)$/ },
    { where: "Beijing's Zhongguancun", latitude: 39.9834, longitude: 116.3162, name: '北京市海淀区' },
    { where: 'Chengdu', latitude: 30.6598, longitude: 104.0633, name: /^成都市/ },
    { where: "Chongqing's Jiefangbei", latitude: 29.5576, longitude: 106.5772, name: /^渝中区/ },
    { where: "Chongqing's Guanyinqiao", latitude: 29.5757, longitude: 106.5317, name: /^江北区/ },
    {
      where: "Chongqing's Wanzhou, without a street list",
      latitude: 30.8078,
      longitude: 108.3802,
      name: '重庆市万州区',
    },
    { where: 'the North Pole', latitude: 90, longitude: 0, name: '未知位置' },
  ])('names $where after its own district', async ({ latitude, longitude, name }) => {
    const got = (await t.post('/customer/index/getAddressName', { latitude, longitude })).body.data
      .address_name
    // A plain string demands the complete name; a pattern leaves room for the street or number
    // that follows the district.
    if (typeof name === 'string') expect(got).toBe(name)
    else expect(got).toMatch(name)
  })

  it('answers the nearest city and the city list', async () => {
    expect(
      (await t.post('/customer/index/nearlyCity', { latitude: 30.6, longitude: 104.1 })).body.data,
    ).toEqual({ id: 2, name: '成都' })
    expect((await t.post('/customer/index/cityList')).body.data.length).toBeGreaterThan(1)
  })

  it('stores visit logs', async () => {
    const token = await t.signIn()
    expect(
      (
        await t.post('/customer/index/addActionLog', { page: '技师详情', detail: 3 }, token, {
          'client-device-id': 'd1',
        })
      ).body.data,
    ).toBe(true)
    // The second log is sent without a token, detail or device header, and must be stored all the
    // same.
    expect((await t.post('/customer/index/addActionLog', { page: '首页' })).body.data).toBe(true)
    // The user id is reduced to 1 or 0, so the test does not depend on its value. Ordering by id
    // gives the logs in the order they were sent.
    const logs = await rows(
      t.app.lumavo.db,
      'SELECT page, detail, device_id, CASE WHEN user_id IS NOT NULL THEN 1 ELSE 0 END AS signed FROM action_logs ORDER BY id',
    )
    // The detail was sent as the number 3 and is kept as text; absent values become empty strings.
    expect(logs).toEqual([
      { page: '技师详情', detail: '3', device_id: 'd1', signed: 1 },
      { page: '首页', detail: '', device_id: '', signed: 0 },
    ])
  })
})

describe('generated pictures', () => {
  // Names and captions arrive as percent-encoded query text. The icons keep a .png name because
  // the client asks for them that way, yet they are answered with the SVG content type too.
  it.each([
    '/media/avatar/tech-1.svg?name=%E6%9E%97',
    '/media/project/p1-0.svg?name=%E6%8E%A8%E6%8B%BF&icon=hand',
    '/media/banner/b1.svg?title=a&subtitle=b',
    '/media/store/s1.svg?name=x',
    '/media/scene/x.svg?caption=y',
    '/media/portrait/x.svg?name=y',
    '/media/licence/x.svg?title=a&holder=b',
    '/media/video-poster/x.svg?caption=y',
    '/media/popup/coupon.svg',
    // The Me tab's icons, under the names it asks the service for.
    ...['coupon', 'coll', 'feedback', 'phone', 'complaint', 'share_user'].map(
      (n) => `/static/image/icon/${n}.png`,
    ),
  ])('%s is an SVG picture', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toMatch(/^<svg xmlns/)
  })

  // Covers an icon name that does not exist, a name whose encoded slash would lead out of the icon
  // folder, and a known icon under a different extension.
  it.each([
    '/static/image/icon/nothing.png',
    '/static/image/icon/..%2Fapp.png',
    '/static/image/icon/coupon.svg',
  ])('%s is not found', async (url) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('escapes captions', async () => {
    // Encoding keeps the angle brackets intact up to the service, so it is the drawing code that
    // has to escape them before they enter the SVG.
    const res = await t.app.inject({
      method: 'GET',
      url: `/media/avatar/x.svg?name=${encodeURIComponent('<script>')}`,
    })
    expect(res.body).not.toContain('<script')
  })
})

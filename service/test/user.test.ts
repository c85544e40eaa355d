/*
 * Drives the customer-facing routes for profile, addresses, messages, feedback, evaluation,
 * complaint and order redemption against a running app, then checks the replies and, in places,
 * the stored rows. A test usually creates a customer through the fixture, posts with that
 * customer's token, and reads `body.data` on success or `body.message` on refusal. The app in `t`
 * is rebuilt before each test and closed after it, so tests share no records through it. Order
 * matters inside a test: refused calls come before the one that succeeds, because success changes
 * what the next call answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { recordUpload } from '../src/db/uploads'
import { makeApp, type TestApp } from './helpers'
import { address, advance, all, bookingFor, customer, detail, one, paidOrder, run } from './orders-fixture'

/**
 * Assigned only in `beforeEach`, so it is undefined while the `describe` bodies and `it.each`
 * tables are being evaluated. Tables must therefore hold plain literals, and helpers must read `t`
 * when called, not when defined.
 */
let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
afterEach(() => t.close())

/**
 * Asks for a code first, then reads it back from the sandbox route for the same number. Each use
 * sends a code, so call it only at the point where the test should have one outstanding.
 */
const smsCode = async (mobile: string) => {
  await t.post('/api/index/sendCode', { mobile })
  return (await t.app.inject({ method: 'GET', url: `/sandbox/sms/${mobile}` })).json().data.code as string
}

describe('the user record', () => {
  it('has every field the screens read, for the signed-in demo customer', async () => {
    const token = await t.signIn('13800000000')
    const res = await t.post('/customer/user/userInfo', {}, token)
    expect(res.status).toBe(200)
    const u = res.body.data
    // Only presence is checked here, so a field holding null would still pass; the values that
    // matter are pinned separately below.
    for (const key of [
      'id',
      'avatar',
      'nickname',
      'sex',
      'balance',
      'coupon_num',
      'video_button',
      'is_show_scan',
      'show_login_button',
      'commission_balance',
      'real_name',
      'alipay_number',
    ]) {
      expect(u).toHaveProperty(key)
    }
    expect(u).toMatchObject({ balance: '500.00', show_login_button: 0, is_show_scan: 1 })
    // Money arrives as a string with exactly two decimals: "12.50" passes, while "12.5", a number
    // or a negative amount fails.
    expect(u.commission_balance).toMatch(/^\d+\.\d{2}$/)
    expect(u.avatar).toMatch(/^http/)
    expect(u.video_button[0]).toEqual({ name: expect.any(String), column: expect.any(String) })
  })

  // Leaving out the token is what makes the caller a guest. Reading the profile then answers 200
  // with an empty record, whereas editing it without a token answers 403, as the edit test checks.
  it('gives a guest a placeholder that leads to sign-in instead of a 403', async () => {
    const res = await t.post('/customer/user/userInfo')
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({
      id: '',
      show_login_button: 1,
      balance: '0.00',
      coupon_num: 0,
      is_show_scan: 0,
    })
    expect((await t.post('/customer/message/unreadNum')).body.data).toBe(0)
  })

  // Each row breaks one rule. A nickname of two spaces counts as missing, so length alone is not
  // enough; the long one has 10 + 10 + 1 = 21 characters, one over the limit; the last carries a
  // script address in place of a picture.
  it.each([
    [{ nickname: '  ', sex: 1, avatar: '' }, '请输入昵称'],
    [{ nickname: '一二三四五六七八九十一二三四五六七八九十一', sex: 1 }, '昵称不能超过20个字'],
    [{ nickname: '新名字', sex: 1, avatar: 'javascript:alert(1)' }, '头像地址不正确'],
  ])('refuses the profile %o with %s', async (body, message) => {
    const c = await customer(t)
    expect((await t.post('/customer/user/editUser', body, c.token)).body).toEqual({ data: null, message })
  })

  /** A picture the customer uploaded, as the upload stores it. */
  const uploaded = async (c: { id: number }, name: string) => {
    // The recursive option also keeps this from throwing when the directory already exists, so the
    // helper can be called repeatedly. The file holds a single letter, not real image data, which
    // is enough for a profile edit to accept it.
    mkdirSync(t.app.lumavo.uploadDir, { recursive: true })
    writeFileSync(join(t.app.lumavo.uploadDir, name), 'x')
    // Ties the file name to this customer's id. The avatar check depends on that ownership, so a
    // file on disk alone would not show whose picture it is.
    await recordUpload(t.app.lumavo.db, name, c.id, t.clock.now)
    return `/uploads/${name}`
  }

  it('edits nickname, sex and avatar', async () => {
    const c = await customer(t)
    // Gives a name of 32 hexadecimal characters plus the extension.
    const name = `${'ab'.repeat(16)}.png`
    const res = await t.post(
      '/customer/user/editUser',
      { nickname: '新名字', sex: 2, avatar: await uploaded(c, name) },
      c.token,
    )
    expect(res.body.data).toBe(true)
    const u = (await t.post('/customer/user/userInfo', {}, c.token)).body.data
    expect(u).toMatchObject({ nickname: '新名字', sex: 2 })
    // Anchored only at the end, so the reply may put a host in front of the stored path.
    expect(u.avatar).toMatch(new RegExp(`/uploads/${name}$`))
    expect((await t.post('/customer/user/editUser', { nickname: '新名字' })).status).toBe(403)
  })

  it("refuses another customer's upload as an avatar, by path or by its full address", async () => {
    // The awaits inside the array run one after the other, giving two separate customers, the
    // second of whom owns the upload.
    const [c, other] = [await customer(t), await customer(t)]
    const theirs = await uploaded(other, `${'cd'.repeat(16)}.jpg`)
    const before = (await t.post('/customer/user/userInfo', {}, c.token)).body.data.avatar
    // The same picture is tried as a bare path and with a host in front, so adding the host must
    // not get round the ownership check. The nickname is valid, leaving the avatar as the reason
    // for refusal.
    for (const avatar of [theirs, `http://localhost${theirs}`]) {
      const res = await t.post('/customer/user/editUser', { nickname: '新名字', avatar }, c.token)
      expect(res.body).toEqual({ data: null, message: '头像地址不正确' })
    }
    expect((await t.post('/customer/user/userInfo', {}, c.token)).body.data.avatar).toBe(before)
    // the owner may use it
    expect(
      (await t.post('/customer/user/editUser', { nickname: '他', avatar: theirs }, other.token)).body.data,
    ).toBe(true)
  })
})

describe('addresses', () => {
  // A complete, valid location spread into the request bodies, so a test spells out just the
  // fields it is about. It is also spread into an expected reply, which means these four values
  // must come back unchanged.
  const place = { map_address: '解放碑', detail: '2号楼', latitude: 29.56, longitude: 106.57 }

  it('needs an SMS code only for a number that is neither the account’s nor the address’s own', async () => {
    const c = await customer(t)
    // The mobile is the account's own number, so an empty code is accepted.
    const own = await t.post(
      '/customer/user/saveAddress',
      { ...place, name: '张三', mobile: c.mobile, is_default: 0, verify_code: '' },
      c.token,
    )
    expect(own.body.data.id).toBeGreaterThan(0)

    const stranger = '13912345678'
    const noCode = await t.post(
      '/customer/user/saveAddress',
      { ...place, name: '李四', mobile: stranger, is_default: 0, verify_code: '' },
      c.token,
    )
    expect(noCode.body.message).toBe('请输入验证码')
    // No code has been requested for this number yet, so the guess has nothing to match.
    // Requesting one earlier would turn this into a different case.
    const wrong = await t.post(
      '/customer/user/saveAddress',
      { ...place, name: '李四', mobile: stranger, is_default: 0, verify_code: '000000' },
      c.token,
    )
    expect(wrong.body.message).toBe('验证码错误或已过期')
    const code = await smsCode(stranger)
    const ok = await t.post(
      '/customer/user/saveAddress',
      { ...place, name: '李四', mobile: stranger, is_default: 1, verify_code: code },
      c.token,
    )
    expect(ok.status).toBe(200)

    // Editing keeps the address's own number without a code.
    const edit = await t.post(
      '/customer/user/saveAddress',
      { ...place, id: ok.body.data.id, name: '李四四', mobile: stranger, is_default: 1, verify_code: '' },
      c.token,
    )
    expect(edit.body.data).toEqual({ id: ok.body.data.id })
    const list = (await t.post('/customer/user/addressList', {}, c.token)).body.data
    // The default address is listed first. 张三 shows 0 because saving the other address with
    // `is_default: 1` took the default away from it.
    expect(list.map((a: { name: string; is_default: number }) => [a.name, a.is_default])).toEqual([
      ['李四四', 1],
      ['张三', 0],
    ])
    expect(list[0]).toEqual({
      id: ok.body.data.id,
      name: '李四四',
      mobile: stranger,
      ...place,
      is_default: 1,
    })
    expect((await t.post('/customer/user/defaultAddress', { technician_id: 1 }, c.token)).body.data.id).toBe(
      ok.body.data.id,
    )
    // Without an id the name comes from the default address but the mobile is the account's. With
    // an id, as in the next call, the mobile is that address's own, while `user_mobile` stays the
    // account's in both.
    expect((await t.post('/customer/user/addressDefaultData', {}, c.token)).body.data).toEqual({
      user_mobile: c.mobile,
      name: '李四四',
      mobile: c.mobile,
    })
    expect(
      (await t.post('/customer/user/addressDefaultData', { id: ok.body.data.id }, c.token)).body.data,
    ).toEqual({ user_mobile: c.mobile, name: '李四四', mobile: stranger })
  })

  // Each patch spoils one field of an otherwise valid body. The long name has 12 characters, one
  // over the limit of 11; 12912345678 has the right length but a refused prefix; a latitude of 0
  // is treated as no place chosen.
  it.each([
    [{ map_address: '' }, '请选择服务地区'],
    [{ detail: '' }, '请填写详细地址'],
    [{ name: '' }, '请填写联系人'],
    [{ name: '一二三四五六七八九十壹拾' }, '联系人不能超过11个字'],
    [{ mobile: '' }, '请填写手机号'],
    [{ mobile: '12912345678' }, '请填写正确的手机号码'],
    [{ latitude: 0 }, '请选择服务地址'],
  ])('refuses %j with "%s"', async (patch, message) => {
    const c = await customer(t)
    // The patch is spread last so that it overrides the valid values before it.
    const res = await t.post(
      '/customer/user/saveAddress',
      { ...place, name: '张三', mobile: c.mobile, is_default: 1, ...patch },
      c.token,
    )
    expect(res.body.message).toBe(message)
  })

  it('keeps one default and at most 20 addresses when saves race each other', async () => {
    const c = await customer(t)
    // The requests are started together rather than awaited in turn, so the limit and the single
    // default must hold while saves overlap. None asks to be the default, yet exactly one must end
    // up as it.
    const saves = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        t.post(
          '/customer/user/saveAddress',
          { ...place, detail: `${i + 1}号楼`, name: '张三', mobile: c.mobile, is_default: 0 },
          c.token,
        ),
      ),
    )
    // A refused save has no id, and comparing undefined with 0 gives false, so this counts
    // successes: 24 sent, 20 stored, 4 refused. Which ones win is left open, since the order of
    // completion is not fixed.
    expect(saves.filter((r) => r.body.data?.id > 0)).toHaveLength(20)
    expect(saves.filter((r) => r.body.message === '最多添加20个服务地址')).toHaveLength(4)
    const list = (await t.post('/customer/user/addressList', {}, c.token)).body.data as {
      is_default: number
    }[]
    expect(list).toHaveLength(20)
    expect(list.filter((a) => a.is_default === 1)).toHaveLength(1)
  })

  it('makes the first address the default and promotes another when the default goes', async () => {
    const c = await customer(t)
    const first = await address(t, c)
    // Saved with `is_default: 0`, so when it later reads 1 that can only come from promotion after
    // the first address is deleted.
    const second = (
      await t.post(
        '/customer/user/saveAddress',
        { ...place, name: '张三', mobile: c.mobile, is_default: 0 },
        c.token,
      )
    ).body.data.id
    expect((await t.post('/customer/user/addressDetail', { id: first }, c.token)).body.data.is_default).toBe(
      1,
    )
    expect((await t.post('/customer/user/deleteAddress', { id: first }, c.token)).body.data).toBe(true)
    expect((await t.post('/customer/user/addressDetail', { id: second }, c.token)).body.data.is_default).toBe(
      1,
    )
    // Removes the last address. With nothing left to promote, the default is null and the list is
    // empty, and neither call is an error.
    await t.post('/customer/user/deleteAddress', { id: second }, c.token)
    expect((await t.post('/customer/user/defaultAddress', {}, c.token)).body.data).toBeNull()
    expect((await t.post('/customer/user/addressList', {}, c.token)).body.data).toEqual([])
  })

  it("refuses another customer's address as a missing one", async () => {
    const owner = await customer(t)
    const other = await customer(t)
    const id = await address(t, owner)
    // Covers reading, deleting, prefilling and overwriting by id. The save uses the caller's own
    // mobile, so a missing SMS code cannot be what stops it, and the answer must be about the
    // address.
    for (const [url, body] of [
      ['/customer/user/addressDetail', { id }],
      ['/customer/user/deleteAddress', { id }],
      ['/customer/user/addressDefaultData', { id }],
      ['/customer/user/saveAddress', { ...place, id, name: 'x', mobile: other.mobile }],
    ] as const) {
      expect((await t.post(url, body, other.token)).body.message).toBe('地址不存在')
    }
    // Confirms that the refused delete left the owner's address in place.
    expect((await t.post('/customer/user/addressList', {}, owner.token)).body.data).toHaveLength(1)
  })
})

describe('messages', () => {
  it('counts unread ones, marks a listed page read, and clears', async () => {
    const c = await customer(t)
    // Rows go straight into the table as unread, each one step later than the last, so
    // newest-first order is certain and 标题11 must lead the page.
    for (let i = 0; i < 12; i++)
      await run(
        t,
        'INSERT INTO messages (user_id, title, content, status, created_at) VALUES (?, ?, ?, 0, ?)',
        c.id,
        `标题${i}`,
        '内容',
        t.clock.now + i,
      )
    expect((await t.post('/customer/message/unreadNum', {}, c.token)).body.data).toBe(12)
    const page1 = (await t.post('/customer/message/messageList', { page: 1, page_size: 10 }, c.token)).body
      .data
    expect(page1).toHaveLength(10)
    // The reply still shows status 0 although this same request marks the page as read: the
    // customer sees what was unread at the time of listing. Fetching the page again below shows 1.
    expect(page1[0]).toEqual({
      id: expect.any(Number),
      title: '标题11',
      content: '内容',
      create_time: expect.any(String),
      status: 0,
    })
    // 12 unread minus the 10 just listed leaves 2, so listing must mark only the rows on the
    // returned page.
    expect((await t.post('/customer/message/unreadNum', {}, c.token)).body.data).toBe(2)
    expect(
      (await t.post('/customer/message/messageList', { page: 1, page_size: 10 }, c.token)).body.data[0]
        .status,
    ).toBe(1)
    expect((await t.post('/customer/message/clear', {}, c.token)).body.data).toBe(true)
    expect(
      (await t.post('/customer/message/messageList', { page: 1, page_size: 10 }, c.token)).body.data,
    ).toEqual([])
  })
})

describe('feedback', () => {
  it('takes a report with a known type and our pictures', async () => {
    const c = await customer(t)
    const types = (await t.post('/customer/user/feedbackTypes')).body.data
    expect(types[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
    // The type is sent by name, not by id, and is taken from the list the service offers, so the
    // test does not depend on particular wording.
    const res = await t.post(
      '/customer/user/feedback',
      {
        type: types[0].name,
        content: '闪退',
        mobile: '19912345678',
        images: ['/uploads/a.png', 'https://x.example/b.jpg'],
      },
      c.token,
    )
    expect(res.body.data).toBe(true)
    // Pictures are stored as JSON text in one column, hence the parse. This runs before the second
    // report is sent, while the customer has a single feedback row to find.
    expect(
      JSON.parse(
        ((await one(t, 'SELECT images FROM feedback WHERE user_id = ?', c.id)) as { images: string }).images,
      ),
    ).toHaveLength(2)
    // The type may be left out altogether; only a name that is not on the list is refused, as the
    // table below shows.
    expect(
      (
        await t.post(
          '/customer/user/feedback',
          { content: '没有类型也可以', mobile: '13912345678', images: [] },
          c.token,
        )
      ).body.data,
    ).toBe(true)
  })

  // Eleven pictures are one over the limit of ten. An inline data address fails earlier in kind:
  // the reply names the `images` parameter as malformed instead of giving a feedback-specific
  // message.
  it.each([
    [{ content: '' }, '请填写反馈内容'],
    [{ mobile: '12912345678' }, '请填写正确的联系电话'],
    [{ type: '不存在的类型' }, '问题类型不存在'],
    [{ images: Array(11).fill('/uploads/a.png') }, '最多上传10张图片'],
    [{ images: ['data:image/png;base64,xx'] }, '参数错误：images 格式不正确'],
  ])('refuses %j', async (patch, message) => {
    const c = await customer(t)
    const res = await t.post(
      '/customer/user/feedback',
      { content: '问题', mobile: '13912345678', images: [], ...patch },
      c.token,
    )
    expect(res.body.message).toBe(message)
  })
})

describe('evaluation and complaint', () => {
  it('labels come from the service', async () => {
    expect((await t.post('/customer/evaluate/labelList')).body.data[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
    })
    expect(
      (await t.post('/customer/complaint/labelList')).body.data.map((l: { name: string }) => l.name),
    ).toContain('技师迟到')
  })

  it('evaluates once, after the service, into the technician’s evaluations', async () => {
    const c = await customer(t)
    const id = await paidOrder(t, c)
    // A valid evaluation reused throughout, so each refusal below comes from the one field changed
    // or from the order's state.
    const body = { order_id: id, score: 5, content: '很专业', labels: ['手法专业', '准时到达'], hide_name: 1 }
    expect((await t.post('/customer/evaluate/evaluate', body, c.token)).body.message).toBe(
      '服务完成后才能评价',
    )
    // The order must be moved on before the field checks, since until then the reply is that the
    // service is not finished.
    await advance(t, id, 4)
    expect(
      (await t.post('/customer/evaluate/evaluate', { ...body, content: '' }, c.token)).body.message,
    ).toBe('请填写内容')
    expect((await t.post('/customer/evaluate/evaluate', { ...body, labels: [] }, c.token)).body.message).toBe(
      '请选择标签',
    )
    expect(
      (await t.post('/customer/evaluate/evaluate', { ...body, labels: ['编造的'] }, c.token)).body.message,
    ).toBe('评价标签不存在')
    // An out-of-range score is checked by status code alone, unlike its neighbours, which compare
    // the message.
    expect((await t.post('/customer/evaluate/evaluate', { ...body, score: 6 }, c.token)).status).toBe(202)
    // The same body is sent twice: the first is stored, the second is refused because an order
    // takes one evaluation. The invalid bodies had to come earlier, while the order was still open
    // to evaluation.
    expect((await t.post('/customer/evaluate/evaluate', body, c.token)).body.data).toBe(true)
    expect((await t.post('/customer/evaluate/evaluate', body, c.token)).body.message).toBe('订单已评价')
    const row = (await one(t, 'SELECT * FROM evaluations WHERE order_id = ?', id)) as {
      user_id: number
      blur: number
      nickname: string
      score: number
    }
    // `hide_name: 1` is stored as `blur`, and the nickname saved in the row is already masked with
    // a trailing `**`.
    expect(row).toMatchObject({ user_id: c.id, blur: 1, score: 5 })
    expect(row.nickname.endsWith('**')).toBe(true)
    // Labels live in a link table, one row per label, so the two names sent must give a count of
    // 2.
    const labels = await one(
      t,
      'SELECT COUNT(*) AS n FROM evaluation_label_links l JOIN evaluations e ON e.id = l.evaluation_id WHERE e.order_id = ?',
      id,
    )
    expect(labels).toEqual({ n: 2 })
  })

  it('takes one complaint per order once the service began, and opens a refund appeal', async () => {
    const c = await customer(t)
    const id = await paidOrder(t, c)
    const body = {
      order_id: id,
      order_sn: '',
      content: '迟到半小时',
      labels: ['技师迟到'],
      mobile: '13912345678',
      images: ['/uploads/1.png'],
    }
    expect((await t.post('/customer/complaint/complaint', body, c.token)).body.message).toBe(
      '服务开始后才能投诉',
    )
    // One step fewer than the evaluation test uses: a complaint is possible once the service has
    // started, without waiting for it to finish.
    await advance(t, id, 3)
    // The mobile here has 10 digits, one short of a full number.
    for (const [patch, message] of [
      [{ content: '' }, '请填写内容'],
      [{ labels: [] }, '请选择标签'],
      [{ mobile: '1391234567' }, '请填写正确的联系电话'],
    ] as const) {
      expect(
        (await t.post('/customer/complaint/complaint', { ...body, ...patch }, c.token)).body.message,
      ).toBe(message)
    }
    expect((await t.post('/customer/complaint/complaint', body, c.token)).body.data).toBe(true)
    expect((await t.post('/customer/complaint/complaint', body, c.token)).body.message).toBe('该订单已投诉')
    // The order detail must stop offering the complaint button once one is filed, matching the
    // refusal of a second complaint.
    expect((await detail(t, c, id)).customer_buttons).not.toContain('complaint')
  })
})

describe('scan-to-redeem', () => {
  it('lets a store’s staff redeem a store visit once, and logs it', async () => {
    const staff = await customer(t)
    const c = await customer(t)
    // Picks a technician who belongs to a store, is online and is not serving. Ordering by id
    // makes the choice repeatable, and the query needs the seeded data to contain at least one
    // such technician.
    const store = (await one(
      t,
      'SELECT t.id AS tech, t.store_id AS store FROM technicians t WHERE t.store_id > 0 AND t.online = 1 AND t.serving = 0 ORDER BY t.id LIMIT 1',
    )) as { tech: number; store: number }
    // This row is what gives the user the right to redeem for that store; without it the check
    // call answers 您没有核销权限.
    await run(
      t,
      'INSERT INTO check_staff (user_id, store_id, created_at) VALUES (?, ?, ?)',
      staff.id,
      store.store,
      t.clock.now,
    )
    // Clears the technician's existing orders so that the booking made below is the only one.
    await run(t, 'DELETE FROM orders WHERE technician_id = ?', store.tech)
    const projects = (await all(
      t,
      'SELECT p.id, p.price_cents, p.minutes, p.name FROM projects p JOIN technician_projects tp ON tp.project_id = p.id WHERE tp.technician_id = ? AND p.is_upgrade = 0',
      store.tech,
    )) as { id: number; price_cents: number; minutes: number; name: string }[]
    const b = await bookingFor(t, c, { id: store.tech, projects })
    // The inner spread keeps the rest of the booking form and switches on only the store visit.
    // Replacing `form` outright would lose its other fields.
    const id = await paidOrder(t, c, { ...b, form: { ...b.form, is_go_store: 1 } })
    const d = await detail(t, c, id)
    expect(d.code).toMatch(/^\d{8}$/)
    expect(d.code_url).toMatch(/^data:image\/svg\+xml;/)
    expect(d).toMatchObject({ fare: '0.00', travel_type_text: '到店服务', is_go_store: 1 })
    // Uses `inject` directly because the response headers are needed. The token goes in the
    // authorization header as it is, with no scheme word in front.
    const qr = await t.app.inject({
      method: 'GET',
      url: `/media/order-code/${d.code}.svg`,
      headers: { authorization: c.token },
    })
    expect(qr.headers['content-type']).toContain('image/svg+xml')

    // Holding the code is not enough: even the customer who owns the order is refused. Both
    // refusals come before the successful check, since a redeemed code answers 该订单已核销 from then
    // on.
    expect((await t.post('/customer/user/check', { code: d.code }, c.token)).body.message).toBe(
      '您没有核销权限',
    )
    expect((await t.post('/customer/user/check', { code: '00000000' }, staff.token)).body.message).toBe(
      '核销码无效',
    )
    expect((await t.post('/customer/user/check', { code: d.code }, staff.token)).body.data).toBe(true)
    expect((await t.post('/customer/user/check', { code: d.code }, staff.token)).body.message).toBe(
      '该订单已核销',
    )
    // Redeeming also moves the order on to status 5, which the staff log describes as 服务中.
    expect((await detail(t, c, id)).status).toBe(5)
    const log = (await t.post('/customer/user/checkLog', { page: 1, page_size: 5 }, staff.token)).body.data
    expect(log.map((o: { id: number }) => o.id)).toEqual([id])
    expect(log[0]).toMatchObject({
      order_sn: d.order_sn,
      customer_status: { desc: '服务中' },
      technician: { nickname: expect.any(String) },
    })
    // The scan entry follows the staff row, not the order: the redeeming user sees it and the
    // paying customer does not.
    expect((await t.post('/customer/user/userInfo', {}, staff.token)).body.data.is_show_scan).toBe(1)
    expect((await t.post('/customer/user/userInfo', {}, c.token)).body.data.is_show_scan).toBe(0)
  })
})

// Safety during a visit: emergency contacts, the visit link and what it shows, the notice to the
// contacts and its limit, the alarm.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers'
import { advance, all, count, customer, paidOrder, run, type Customer } from './orders-fixture'

/**
 * One app serves all the tests here but the sandbox clock one, so orders, texts and clock moves
 * carry over from test to test. Each test therefore makes its own customers, and a mobile whose
 * notices are read belongs to a single test.
 */
let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

const HOUR = 3600_000
/**
 * The message is compared before the status, so when a call is refused unexpectedly the failure
 * shows the service's own words and not just a number.
 */
const ok = (res: { status: number; body: { message: string } }) => {
  expect(res.body.message).toBe('')
  expect(res.status).toBe(200)
}
/**
 * A refusal is a 202 with a message, not a 4xx. A string given to toMatch counts as a substring,
 * so a telling fragment such as 本人 is enough.
 */
const refused = (res: { status: number; body: { message: string } }, message: RegExp | string) => {
  expect(res.status).toBe(202)
  expect(res.body.message).toMatch(message)
}

/**
 * consent stands before the spread so that a test can override it with consent: 0. Fields with an
 * id edit that contact; without one they add a new contact.
 */
const saveContact = (c: Customer, fields: Record<string, unknown>) =>
  t.post('/customer/safety/saveContact', { consent: 1, ...fields }, c.token)
const contactsOf = async (c: Customer) => (await t.post('/customer/safety/contacts', {}, c.token)).body.data
/**
 * Sent without a customer token: whoever holds the link is not logged in, and the link's own token
 * is all that opens the visit.
 */
const visit = (token: string) => t.post('/customer/safety/visit', { token })
const share = (c: Customer, orderId: number) =>
  t.post('/customer/safety/share', { order_id: orderId }, c.token)
/**
 * Reads back what the sandbox kept instead of sending. The newest text comes first, so
 * destructuring the first element gives the latest one.
 */
const notices = async (mobile: string): Promise<{ content: string }[]> =>
  (await t.app.inject({ method: 'GET', url: `/sandbox/sms/${mobile}/notices` })).json().data

/** A customer's order with the technician on the way (accepted, set off). */
async function liveOrder(c: Customer, steps = 2): Promise<number> {
  const id = await paidOrder(t, c)
  // Two steps accept the order and set off, a third starts the service, and a fourth finishes it.
  await advance(t, id, steps)
  return id
}

describe('emergency contacts', () => {
  let c: Customer
  // A new customer for each test starts with an empty contact list, which the limit of three and
  // the empty-list checks depend on.
  beforeEach(async () => {
    c = await customer(t)
  })

  it("keeps three at most, a number once, and only with the customer's word that they agreed", async () => {
    // The index starts at 0, so the names saved are 联系人0, 联系人1 and 联系人2; the final list below
    // relies on this.
    for (const [i, mobile] of ['13900000001', '13900000002', '13900000003'].entries())
      ok(await saveContact(c, { name: `联系人${i}`, mobile }))
    refused(await saveContact(c, { name: '第四位', mobile: '13900000004' }), '最多添加3位紧急联系人')

    const [first, second] = (await contactsOf(c)).contacts
    // An edit is held to the same rule as an addition: the second contact may not take over the
    // first one's number.
    refused(
      await saveContact(c, { id: second.id, name: '改号', mobile: first.mobile }),
      '该号码已是您的紧急联系人',
    )
    // Deleting leaves two contacts, so the refusals that follow come from the repeated number and
    // the missing consent, not from the limit of three.
    ok(await t.post('/customer/safety/deleteContact', { id: second.id }, c.token))
    refused(await saveContact(c, { name: '重复', mobile: first.mobile }), '该号码已是您的紧急联系人')
    refused(await saveContact(c, { name: '没同意', mobile: '13900000005', consent: 0 }), '征得对方同意')
    // The number just refused goes through once consent is given, and the list is full again. The
    // edit after it shows that changing a contact at the limit does not count as a fourth.
    ok(await saveContact(c, { name: '第三位', mobile: '13900000005' }))
    // a new name for the same number is not a new person
    ok(
      await t.post(
        '/customer/safety/saveContact',
        { id: first.id, name: '新名字', mobile: first.mobile },
        c.token,
      ),
    )
    // The edited contact keeps its place at the head of the list, and the one added after the
    // deletion comes last.
    expect((await contactsOf(c)).contacts.map((x: { name: string }) => x.name)).toEqual([
      '新名字',
      '联系人2',
      '第三位',
    ])
  })

  // The rows cover an empty name, one of blanks alone, a number with an unused prefix, a number
  // one digit short, and a name of 21 characters against the limit of 20.
  it.each([
    [{ name: '', mobile: '13900000001' }, '请输入联系人姓名'],
    [{ name: '  ', mobile: '13900000001' }, '请输入联系人姓名'],
    [{ name: '王芳', mobile: '12900000001' }, '请输入正确的手机号码'],
    [{ name: '王芳', mobile: '1390000000' }, '请输入正确的手机号码'],
    [{ name: '一二三四五六七八九十一二三四五六七八九十一', mobile: '13900000001' }, '不能超过20个字'],
  ])('refuses %o: %s', async (fields, message) => {
    refused(await saveContact(c, fields), message)
    expect((await contactsOf(c)).contacts).toEqual([])
  })

  it("refuses the customer's own number and another customer's contact", async () => {
    refused(await saveContact(c, { name: '自己', mobile: c.mobile }), '本人')
    const other = await customer(t)
    ok(await saveContact(other, { name: '王芳', mobile: '13900000011' }))
    // The id is a real one, taken from the owner's list but sent with c's token. Edit and delete
    // both answer that there is no such contact, so c does not learn that the id is in use.
    const theirs = (await contactsOf(other)).contacts[0]
    refused(await saveContact(c, { id: theirs.id, name: '抢走', mobile: '13900000012' }), '不存在')
    refused(await t.post('/customer/safety/deleteContact', { id: theirs.id }, c.token), '不存在')
    expect((await contactsOf(other)).contacts).toHaveLength(1)
  })

  it('tells a new contact by SMS who named them, by the masked number', async () => {
    ok(await saveContact(c, { name: '王芳', mobile: '13900000021' }))
    const [sms] = await notices('13900000021')
    // The mask keeps the first three and last four of eleven digits: 13812345678 would read
    // 138****5678.
    expect(sms!.content).toContain(`${c.mobile.slice(0, 3)}****${c.mobile.slice(7)}`)
    expect(sms!.content).not.toContain(c.mobile)
  })

  it('keeps the automatic notice off until it is turned on', async () => {
    // The setting is sent as 1 or 0 but read back as a real boolean, hence toBe(true) and
    // toBe(false).
    expect((await contactsOf(c)).auto_notify).toBe(false)
    ok(await t.post('/customer/safety/autoNotify', { auto_notify: 1 }, c.token))
    expect((await contactsOf(c)).auto_notify).toBe(true)
    ok(await t.post('/customer/safety/autoNotify', { auto_notify: 0 }, c.token))
    expect((await contactsOf(c)).auto_notify).toBe(false)
  })
})

describe('the visit link', () => {
  it("is made only by the order's customer, only while the visit is live, from a long random token", async () => {
    const c = await customer(t)
    const other = await customer(t)
    const id = await paidOrder(t, c)
    // The order is paid but nobody has set off, so even its own customer gets no link yet.
    refused(await share(c, id), '技师出发后')
    await advance(t, id, 2)
    // The order is live by now, so these three refusals can come only from its belonging to
    // someone else. They say the order does not exist.
    refused(await share(other, id), '订单不存在')
    refused(await t.post('/customer/safety/stopShare', { order_id: id }, other.token), '订单不存在')
    refused(await t.post('/customer/safety/orderSafety', { order_id: id }, other.token), '订单不存在')

    const a = await share(c, id)
    const b = await share(c, id)
    ok(a)
    // 43 characters of the URL-safe Base64 alphabet are what 32 bytes take without padding: 256
    // bits at 6 bits a character, rounded up.
    expect(a.body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(a.body.data.token).not.toBe(b.body.data.token)
    const stored = await all<{ token_hash: string }>(
      t,
      'SELECT token_hash FROM visit_shares WHERE order_id = ?',
      id,
    )
    // The table is meant to hold a hash, so the token handed out must not be found in that column.
    expect(stored.map((s) => s.token_hash)).not.toContain(a.body.data.token)
    expect((await t.post('/customer/safety/orderSafety', { order_id: id }, c.token)).body.data).toMatchObject(
      {
        sharing: true,
      },
    )
  })

  it('shows the technician, the area and the steps, and nothing naming or reaching the customer', async () => {
    const c = await customer(t)
    const id = await liveOrder(c, 3)
    // The row is read straight from the table to learn the real name, mobile and address that the
    // reply is searched for below.
    const o = (
      await all<{ name: string; mobile: string; address: string }>(
        t,
        'SELECT name, mobile, address FROM orders WHERE id = ?',
        id,
      )
    )[0]!
    const res = await visit((await share(c, id)).body.data.token)
    ok(res)
    const v = res.body.data
    expect(v).toMatchObject({ expired: false, status_text: '服务中' })
    expect(v.technician.nickname).not.toBe('')
    expect(v.district).toMatch(/区|县/)
    // Paying gives the first step and each of the three advances adds one, in the order they
    // happened.
    expect(v.steps.map((s: { title: string }) => s.title)).toEqual([
      '已下单',
      '技师已接单',
      '技师已出发',
      '服务中',
    ])
    // The full set of keys is fixed, so a field newly added to the reply fails here until someone
    // decides that a stranger with the link may see it. Both sides are sorted because key order
    // does not matter.
    expect(Object.keys(v).sort()).toEqual(
      [
        'book_time_text',
        'district',
        'expired',
        'status_text',
        'steps',
        'street',
        'technician',
        'update_time',
      ].sort(),
    )

    // every text anywhere in the reply, checked against what would name or reach the customer
    const texts: string[] = []
    const walk = (x: unknown): void => {
      // Numbers are collected too, since a mobile could be sent as one. Keys are pushed beside the
      // values, so the search for field names at the end sees them as well.
      if (typeof x === 'string' || typeof x === 'number') texts.push(String(x))
      else if (Array.isArray(x)) x.forEach(walk)
      else if (x && typeof x === 'object') Object.entries(x).forEach(([k, y]) => (texts.push(k), walk(y)))
    }
    walk(v)
    // The part before the first space is dropped and the rest must stay hidden: "A B 3" leaves "B
    // 3". An address without a space leaves an empty string.
    const house = o.address.split(' ').slice(1).join(' ')
    for (const s of texts) {
      expect(s).not.toMatch(/1[3-9]\d{9}/)
      // The masked form is barred as well, though new contacts are shown it in their text.
      expect(s).not.toMatch(/\d{3}\*{4}\d{4}/)
      // The guards on name and house are needed because each string contains the empty string, so
      // an empty value would fail the check for no reason.
      if (o.name) expect(s).not.toContain(o.name)
      if (house) expect(s).not.toContain(house)
      expect(s).not.toContain(o.address)
      expect(s).not.toContain(o.mobile)
    }
    expect(texts.join(' ')).not.toMatch(/mobile|phone|name"|address/i)
  })

  // In turn: empty, too short, the right length and alphabet but unknown, and the right length
  // with a character outside the alphabet.
  it.each(['', 'x', 'a'.repeat(43), `${'A'.repeat(42)}!`])(
    'a token not of ours (%j) reads as expired',
    async (token) => {
      // The reply keeps the shape of a normal one with its fields emptied, so a visit page can
      // render it without a special case.
      expect((await visit(token)).body.data).toMatchObject({ expired: true, district: '', steps: [] })
    },
  )

  it('stops working when the customer stops sharing; a new one works again', async () => {
    const c = await customer(t)
    const id = await liveOrder(c)
    const first = (await share(c, id)).body.data.token
    ok(await t.post('/customer/safety/stopShare', { order_id: id }, c.token))
    // Stopping takes effect at once on a link already handed out, and the technician's name goes
    // blank along with the rest.
    expect((await visit(first)).body.data).toMatchObject({ expired: true, technician: { nickname: '' } })
    expect((await t.post('/customer/safety/orderSafety', { order_id: id }, c.token)).body.data.sharing).toBe(
      false,
    )
    const second = (await share(c, id)).body.data.token
    expect((await visit(second)).body.data.expired).toBe(false)
  })

  it('keeps working two hours after the order ends, and not a moment longer', async () => {
    const c = await customer(t)
    const id = await liveOrder(c, 3)
    const token = (await share(c, id)).body.data.token
    await advance(t, id) // finished: awaiting evaluation
    const v = (await visit(token)).body.data
    expect(v.expired).toBe(false)
    expect(v.steps.at(-1).title).toBe('服务已完成')
    // A finished order gives out no new links, although the one made earlier still runs for its
    // two hours.
    refused(await share(c, id), '技师出发后')

    // One second short of two hours the link still opens; the next second makes exactly two hours
    // and it is closed. The limit itself is therefore already outside the allowed time.
    t.clock.now += 2 * HOUR - 1000
    expect((await visit(token)).body.data.expired).toBe(false)
    t.clock.now += 1000
    expect((await visit(token)).body.data.expired).toBe(true)
  })

  it('the sandbox clock moves every later request on, forward only', async () => {
    // an app of its own: the moved clock stays moved
    const own = await makeApp()
    try {
      const c = await customer(own)
      const id = await paidOrder(own, c)
      await advance(own, id, 3)
      // Shared before the last step, because a finished order refuses new links.
      const token = (await own.post('/customer/safety/share', { order_id: id }, c.token)).body.data.token
      await advance(own, id)
      const move = (minutes: unknown) =>
        own.app.inject({ method: 'POST', url: '/sandbox/clock/advance', payload: { minutes } })
      // 119 minutes stay within the two hours after the finish, and 2 more make 121, which is past
      // them.
      expect((await move(119)).json().message).toBe('')
      expect((await own.post('/customer/safety/visit', { token })).body.data.expired).toBe(false)
      expect((await move(2)).json().message).toBe('')
      expect((await own.post('/customer/safety/visit', { token })).body.data.expired).toBe(true)
      // Refused are a negative, zero, a word, a number sent as a string, and 1441 minutes, one
      // more than a day.
      for (const wrong of [-5, 0, 'x', '60', 24 * 60 + 1]) expect((await move(wrong)).statusCode).toBe(202)
      // After the reset the same link opens again, so expiry is worked out from the clock at each
      // visit and reading an expired link does not end it for good.
      await own.app.inject({ method: 'POST', url: '/sandbox/clock/reset', payload: {} })
      expect((await own.post('/customer/safety/visit', { token })).body.data.expired).toBe(false)
    } finally {
      await own.close()
    }
  })
})

describe('notifying the emergency contacts', () => {
  it('texts every contact a working link, at most once per order every ten minutes', async () => {
    const c = await customer(t)
    const id = await liveOrder(c)
    refused(await t.post('/customer/safety/notify', { order_id: id }, c.token), '请先添加紧急联系人')
    ok(await saveContact(c, { name: '王芳', mobile: '13900000031' }))
    ok(await saveContact(c, { name: '李强', mobile: '13900000032' }))

    // This succeeds right after the refusal above without the clock moving, so a notice that was
    // refused does not use up the ten minutes.
    ok(await t.post('/customer/safety/notify', { order_id: id }, c.token))
    for (const mobile of ['13900000031', '13900000032']) {
      const [sms] = await notices(mobile)
      // The token is cut out of the text itself, so the link is tested as the contact would
      // receive it. Both contacts' links must open.
      const token = /token=([A-Za-z0-9_-]{43})/.exec(sms!.content)?.[1]
      expect(sms!.content).toContain('/#/pages/safety/visit?token=')
      expect((await visit(token!)).body.data.expired).toBe(false)
    }

    t.clock.now += 9 * 60_000
    refused(await t.post('/customer/safety/notify', { order_id: id }, c.token), '10分钟内')
    // Nine minutes plus 60,001 ms is one millisecond past the ten minutes.
    t.clock.now += 60_000 + 1
    ok(await t.post('/customer/safety/notify', { order_id: id }, c.token))
    expect(await notices('13900000031')).toHaveLength(3) // the contact notice and two visit notices
  })

  it("is refused for another customer's order", async () => {
    const c = await customer(t)
    const other = await customer(t)
    // The other customer has a contact, so the refusal can't be for want of one; it comes from the
    // order not being theirs.
    ok(await saveContact(other, { name: '王芳', mobile: '13900000041' }))
    const id = await liveOrder(c)
    refused(await t.post('/customer/safety/notify', { order_id: id }, other.token), '订单不存在')
  })

  it('goes out by itself as the service starts when the customer asked for it, and only then', async () => {
    const asked = await customer(t)
    const not = await customer(t)
    ok(await saveContact(asked, { name: '王芳', mobile: '13900000051' }))
    ok(await saveContact(not, { name: '李强', mobile: '13900000052' }))
    ok(await t.post('/customer/safety/autoNotify', { auto_notify: 1 }, asked.token))
    for (const who of [asked, not]) {
      // The customer on whose behalf a text goes out does nothing here: the step that starts the
      // service has to trigger it.
      const id = await liveOrder(who, 2)
      await advance(t, id) // starts the service
    }
    // Newest first: the visit link sent at the start, then the text from when the contact was
    // added.
    expect((await notices('13900000051')).map((n) => n.content)).toEqual([
      expect.stringContaining('/#/pages/safety/visit?token='),
      expect.stringContaining('紧急联系人'),
    ])
    // The one text is the notice of having been added; without the setting, starting the service
    // sends nothing more.
    expect(await notices('13900000052')).toHaveLength(1)
  })
})

describe('the alarm', () => {
  it('is recorded with its order, the time and the position when there is one, and listed for the duty desk', async () => {
    const c = await customer(t)
    const id = await liveOrder(c, 3)
    ok(
      await t.post(
        '/customer/safety/alarm',
        { order_id: id, device_latitude: 29.56, device_longitude: 106.57 },
        c.token,
      ),
    )
    // A position that can't be read is dropped and stored as null. The alarm must still be
    // recorded, as losing it would be far worse than lacking a place.
    ok(await t.post('/customer/safety/alarm', { order_id: id, device_latitude: 'north' }, c.token))
    const rows = await all<{
      order_id: number
      user_id: number
      latitude: number | null
      created_at: number
    }>(
      t,
      'SELECT order_id, user_id, latitude, created_at FROM safety_alarms WHERE order_id = ? ORDER BY id',
      id,
    )
    // Both rows carry exactly the clock's present time because nothing moves it between the calls
    // and this check.
    expect(rows).toEqual([
      { order_id: id, user_id: c.id, latitude: 29.56, created_at: t.clock.now },
      { order_id: id, user_id: c.id, latitude: null, created_at: t.clock.now },
    ])
    const desk = (await t.app.inject({ method: 'GET', url: '/sandbox/alarms' })).json().data
    // The desk lists the newest alarm first, so the one without a position leads, the reverse of
    // the rows selected by id above.
    expect(desk[0]).toMatchObject({ order_id: id, user_id: c.id, latitude: null })
    expect(desk[1]).toMatchObject({ order_id: id, latitude: 29.56, longitude: 106.57 })
  })

  it("is rationed per order, and refused for another customer's order or one not under way", async () => {
    const c = await customer(t)
    // Two steps suffice: the alarm works from the time the technician is on the way, before the
    // service starts.
    const id = await liveOrder(c)
    for (let i = 0; i < 3; i++) ok(await t.post('/customer/safety/alarm', { order_id: id }, c.token))
    refused(await t.post('/customer/safety/alarm', { order_id: id }, c.token), '报警已记录')
    // The fourth call was refused and also left no row.
    expect(await count(t, 'SELECT COUNT(*) AS n FROM safety_alarms WHERE order_id = ?', id)).toBe(3)

    const other = await customer(t)
    // This order has used up its three alarms, yet the other customer hears that it does not
    // exist, so ownership is checked before the count.
    refused(await t.post('/customer/safety/alarm', { order_id: id }, other.token), '订单不存在')
    const waiting = await paidOrder(t, c)
    refused(await t.post('/customer/safety/alarm', { order_id: waiting }, c.token), '不在服务中')
    await run(t, 'UPDATE orders SET status = 2, cancelled_at = ? WHERE id = ?', t.clock.now, waiting)
  })
})

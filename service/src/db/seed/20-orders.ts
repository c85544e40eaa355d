// Demo data of the order side: the demo customer's orders in every state, coupons and codes,
// recharge packages and balance records, addresses, messages, labels, and a referral history
// with commission and withdrawals. Runs after the catalogue seed and builds on its rows.
import type { Database } from 'better-sqlite3'
import { DEMO_MOBILE, media } from './10-catalogue'
import { ORDER, PAY_WINDOW_MS } from '../../domain/lifecycle'
import { commissionOf } from '../../domain/commission'
import { CLOCK_IN_IMAGE } from '../../domain/orders'

const DAY = 24 * 3600_000
const HOUR = 3600_000
/**
 * Step of the appointment grid. The slot helper rounds up to it, so 10:10 plus three hours becomes
 * 13:30, while a time already on the grid stays put.
 */
const HALF_HOUR = 30 * 60_000

/**
 * Mirrors the columns picked by the technician query below. A store id of 0 means no store, and
 * the code tests it for truthiness.
 */
interface Tech {
  id: number
  nickname: string
  latitude: number
  longitude: number
  store_id: number
}
/**
 * The part of a project row that orders copy. The album is still JSON text at this point.
 */
interface Project {
  id: number
  name: string
  describe: string
  album: string
  minutes: number
  price_cents: number
  origin_price_cents: number
}

/**
 * Falls back to an empty string when the text is not valid JSON, is not an array or does not start
 * with a string, so a bad album cannot stop the seeding.
 */
const firstPicture = (album: string): string => {
  try {
    const v: unknown = JSON.parse(album)
    return Array.isArray(v) && typeof v[0] === 'string' ? v[0] : ''
  } catch {
    return ''
  }
}

/**
 * Inserts the shared templates first, then everything tied to the demo customer: coupons,
 * addresses, orders, balance lines, referrals and store visits. Later blocks use ids and amounts
 * returned by earlier ones, so their order matters. Several early returns skip the remaining
 * blocks when the rows they need are absent.
 */
export function seed(db: Database): void {
  const now = Date.now()
  // Appointments sit on the half-hour grid of the time picker.
  const slot = (fromNow: number) => Math.ceil((now + fromNow) / HALF_HOUR) * HALF_HOUR

  // Every coupon is a face-value coupon: the card shows its amount and threshold, and that
  // amount is exactly what it takes off.
  const coupon = db.prepare(
    'INSERT INTO coupons (name, kind, amount_cents, threshold_cents, rate, valid_days, purpose, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Amounts and thresholds are in cents, so this takes ¥30 off from ¥99. The id is kept because a
  // coupon held by the demo customer refers to it.
  const welcome = Number(coupon.run('新人专享券', 'full', 3000, 9900, 100, 30, 'popup', now).lastInsertRowid)
  coupon.run('邀请好友奖励券', 'full', 2000, 10000, 100, 30, 'share', now)
  const big = Number(coupon.run('满200减50', 'full', 5000, 20000, 100, 15, 'code', now).lastInsertRowid)
  const small = Number(coupon.run('满88减8.8', 'full', 880, 8800, 100, 15, 'code', now).lastInsertRowid)
  const free = Number(coupon.run('无门槛10元券', 'full', 1000, 0, 100, 7, 'gift', now).lastInsertRowid)

  const code = db.prepare(
    'INSERT INTO coupon_codes (code, coupon_id, total, used, expire_at) VALUES (?, ?, ?, 0, ?)',
  )
  code.run('LUMAVO2025', big, 1000, now + 180 * DAY)
  code.run('WELCOME88', small, 1000, now + 180 * DAY)
  // Expired a day ago on purpose, so that redeeming an outdated code can be tried out.
  code.run('SPRING10', free, 500, now - DAY)

  // Pairs of amount paid and gift, in cents. The gift grows from a tenth (1000 on 10000) to a
  // third (100000 on 300000).
  const product = db.prepare(
    'INSERT INTO recharge_products (amount_cents, gift_amount_cents, sort) VALUES (?, ?, ?)',
  )
  ;[
    [10000, 1000],
    [20000, 3000],
    [50000, 10000],
    [100000, 25000],
    [200000, 60000],
    [300000, 100000],
  ].forEach(([a, g], i) => product.run(a, g, i))

  const feedbackType = db.prepare('INSERT INTO feedback_types (name, sort) VALUES (?, ?)')
  ;['功能异常', '产品建议', '服务问题', '支付问题', '其他'].forEach((n, i) => feedbackType.run(n, i))
  const complaintLabel = db.prepare('INSERT INTO complaint_labels (name, sort) VALUES (?, ?)')
  ;['技师迟到', '服务态度差', '手法不专业', '服务时长不足', '与描述不符', '乱收费', '其他'].forEach((n, i) =>
    complaintLabel.run(n, i),
  )

  const demo = db
    .prepare('SELECT id, balance_cents, nickname FROM users WHERE mobile = ?')
    .get(DEMO_MOBILE) as { id: number; balance_cents: number; nickname: string } | undefined
  // The templates above need no customer and are in place by now; everything from here on belongs
  // to the demo customer and is skipped when that row is missing.
  if (!demo) return
  // Read once, before any order is made. The list is not refreshed when a technician is later
  // marked busy, so positions in it stay stable for the whole run.
  const techs = db
    .prepare(
      'SELECT id, nickname, latitude, longitude, store_id FROM technicians WHERE online = 1 AND serving = 0 ORDER BY id',
    )
    .all() as Tech[]
  // Ordinary active projects of one technician, in display order. The newcomer special has sort
  // value -1 in the catalogue and is offered by everyone there, so index 0 in a plan means that
  // project; higher indexes vary with the technician.
  const projectsOf = (techId: number) =>
    db
      .prepare(
        `SELECT p.* FROM projects p JOIN technician_projects tp ON tp.project_id = p.id
          WHERE tp.technician_id = ? AND p.is_upgrade = 0 AND p.status = 1 ORDER BY p.sort, p.id`,
      )
      .all(techId) as Project[]

  // ---- coupons held by the demo customer ----
  const held = db.prepare(
    `INSERT INTO user_coupons (user_id, coupon_id, name, kind, amount_cents, threshold_cents, rate, status, expire_at, order_id, source, created_at, used_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // [template, name, kind, amount, threshold, rate, expires (from now), source, received (ago)]
  const heldCoupons: [number, string, string, number, number, number, number, string, number][] = [
    [welcome, '新人专享券', 'full', 3000, 9900, 100, 25 * DAY, 'popup', 5 * DAY],
    [free, '无门槛10元券', 'full', 1000, 0, 100, 6 * DAY, 'gift', DAY],
    [small, '满88减8.8', 'full', 880, 8800, 100, 12 * DAY, 'code', 3 * DAY],
    // expired two days ago
    [big, '满200减50', 'full', 5000, 20000, 100, -2 * DAY, 'code', 20 * DAY],
  ]
  // Copies the coupon's terms onto the held row next to the template id, so these values must be
  // kept equal to the templates by hand. A negative expiry lands in the past, which produces the
  // expired coupon, although its status is 1 like the others.
  for (const [couponId, name, kind, amount, threshold, r, expires, source, ago] of heldCoupons)
    held.run(
      demo.id,
      couponId,
      name,
      kind,
      amount,
      threshold,
      r,
      1,
      now + expires,
      null,
      source,
      now - ago,
      null,
    )

  // ---- addresses ----
  const address = db.prepare(
    `INSERT INTO addresses (user_id, name, mobile, map_address, detail, latitude, longitude, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Serves both as the default address row and as the contact and coordinates of the orders built
  // below.
  const home = {
    name: '李女士',
    mobile: DEMO_MOBILE,
    map_address: '重庆市渝中区解放碑步行街',
    detail: '环球金融中心28楼2806',
    latitude: 29.5573,
    longitude: 106.5772,
  }
  const addAddress = (a: typeof home, isDefault: number, ago: number): number =>
    Number(
      address.run(
        demo.id,
        a.name,
        a.mobile,
        a.map_address,
        a.detail,
        a.latitude,
        a.longitude,
        isDefault,
        now - ago,
        now - ago,
      ).lastInsertRowid,
    )
  // Kept because the demo customer's orders point to this address row.
  const homeId = addAddress(home, 1, 60 * DAY)
  addAddress(
    {
      name: '李女士',
      mobile: '13900001234',
      map_address: '重庆市江北区观音桥步行街',
      detail: '北城天街B座1502',
      latitude: 29.5752,
      longitude: 106.5339,
    },
    0,
    30 * DAY,
  )

  // ---- messages ----
  const message = db.prepare(
    'INSERT INTO messages (user_id, title, content, status, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // The third message speaks of a coupon expiring within 7 days, which matches the gift coupon
  // above with its 6 days left. Change the two together.
  for (const [title, content, read, ago] of [
    ['欢迎来到Lumavo', '感谢您的注册，新人专享券已放入您的账户，下单立减30元。', 1, 5 * DAY],
    ['平台服务保障', '全场保障、爽约包退、不满意退款，让您安心享受上门服务。', 1, 4 * DAY],
    ['优惠券即将过期', '您的「无门槛10元券」将于7天内过期，请尽快使用。', 0, 3 * HOUR],
  ] as const)
    message.run(demo.id, title, content, read, now - ago)

  // ---- orders in every state ----
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_sn, user_id, technician_id, master_order_id, status, travel_type, is_go_store, store_id, address_id, name, mobile,
       address, latitude, longitude, distance_m, book_time, remark, project_cents, fare_cents, discount_cents, amount_cents, user_coupon_id,
       pay_type, pay_deadline, paid_at, accepted_at, departed_at, started_at, finished_at, evaluated_at, cancelled_at, cancel_reason,
       refund_cents, refund_route, code, clock_in_images, commission_cents, created_at)
     VALUES (@order_sn, @user_id, @technician_id, NULL, @status, '1', @is_go_store, @store_id, @address_id, @name, @mobile, @address, @latitude,
       @longitude, 3200, @book_time, @remark, @project_cents, @fare_cents, @discount_cents, @amount_cents, NULL, @pay_type, @pay_deadline,
       @paid_at, @accepted_at, @departed_at, @started_at, @finished_at, @evaluated_at, @cancelled_at, @cancel_reason, @refund_cents,
       @refund_route, @code, @clock_in_images, @commission_cents, @created_at)`,
  )
  // Order lines store a copy of the name, picture, length and prices, so an order keeps showing
  // what was bought even if the project changes later.
  const insertLine = db.prepare(
    `INSERT INTO order_projects (order_id, project_id, name, image, describe, minutes, number, price_cents, origin_price_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const logBalance = db.prepare(
    'INSERT INTO balance_logs (user_id, kind, amount_cents, balance_cents, desc, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Counts orders across all calls of makeOrder. It keeps order numbers apart when two orders
  // share the same second, and it also feeds the redemption code.
  let seq = 0
  // Shifts the time by eight hours and reads it with the UTC getters, which gives China time
  // whatever the server's time zone. An order created at 03:04:05 UTC gets 110405 as its time
  // part, followed by the counter padded to four digits, such as 0001.
  const sn = (at: number) => {
    const d = new Date(at + 8 * HOUR)
    const p = (n: number, w = 2) => String(n).padStart(w, '0')
    seq += 1
    return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}${p(seq, 4)}`
  }

  // Compact description of an order from which makeOrder derives the full row.
  interface Plan {
    userId: number
    tech: Tech
    status: number
    /**
     * A duration in milliseconds before now, whereas bookAt below is an absolute timestamp. Mixing
     * them up would put the order decades away.
     */
    createdAgo: number
    bookAt: number
    items: [number, number][] // [project index, number]
    payType?: string
    departed?: boolean
    /**
     * With 'none' and no payType the order counts as never paid, which is how the payment timeout
     * case is expressed.
     */
    cancelled?: { reason: string; refund: 'full' | 'none' }
    remark?: string
    store?: boolean
    fare?: number
  }

  // The address row belongs to the demo customer, so orders of other users get a null address id
  // and their own address text while sharing the home contact and coordinates.
  const place = (userId: number) =>
    userId === demo.id
      ? { ...home, address_id: homeId, address: `${home.map_address} ${home.detail}` }
      : { ...home, address_id: null, address: '重庆市渝中区较场口日月光广场' }

  // Writes one order with its lines and returns the id and total for later rows to use. The result
  // is null when the technician offers no ordinary project, so callers have to check it.
  const makeOrder = (plan: Plan): { id: number; amount: number } | null => {
    const offered = projectsOf(plan.tech.id)
    if (offered.length === 0) return null
    // The index wraps around the list of offered projects, so a plan works for a technician with
    // few of them: index 3 with two projects on offer selects the second one.
    const lines = plan.items.map(([i, n]) => ({ p: offered[i % offered.length]!, n }))
    const project = lines.reduce((s, l) => s + l.p.price_cents * l.n, 0)
    // Store visits carry no travel fare; home visits default to 1250 cents. One newcomer special
    // at 5900 thus totals 7150.
    const fare = plan.store ? 0 : (plan.fare ?? 1250)
    const amount = project + fare
    const created = now - plan.createdAgo
    // An order counts as paid unless it is still unpaid or was cancelled without a refund and
    // without a payment type. This one flag fills the payment type and the payment time, so the
    // two cannot disagree.
    const paid =
      plan.status !== ORDER.unpaid &&
      !(
        plan.cancelled &&
        plan.cancelled.refund === 'none' &&
        plan.status === ORDER.cancelled &&
        !plan.payType
      )
    // The comparisons here and in the insert rely on the numeric order of the ORDER values.
    // Renumbering the states would change which timestamps get filled in.
    const started = plan.status >= ORDER.serving ? plan.bookAt : null
    // The end is the booked start plus the total minutes of the lines, each multiplied by its
    // quantity: two units of 30 minutes end one hour later.
    const finished =
      plan.status >= ORDER.toEvaluate
        ? plan.bookAt + lines.reduce((s, l) => s + l.p.minutes * l.n, 0) * 60_000
        : null
    const p = place(plan.userId)
    // A store is looked up only if the plan asks for one and the technician has one. When found,
    // its address and coordinates replace those of the customer.
    const store =
      plan.store && plan.tech.store_id
        ? (db
            .prepare('SELECT id, name, map_address, latitude, longitude FROM stores WHERE id = ?')
            .get(plan.tech.store_id) as
            | { id: number; name: string; map_address: string; latitude: number; longitude: number }
            | undefined)
        : undefined
    // A full refund covers the whole amount, travel fare included.
    const refund = plan.cancelled?.refund === 'full' ? amount : 0
    // Times are derived so that they follow each other: payment one minute after creation,
    // acceptance after five, cancellation after ten, departure forty minutes before the booking.
    // The order number is computed first, so the counter is already this order's when the code is
    // built: technician 3 with counter 10 gives 40003010. Only store orders that are waiting or
    // accepted get a code.
    const info = insertOrder.run({
      order_sn: sn(created),
      user_id: plan.userId,
      technician_id: plan.tech.id,
      status: plan.status,
      is_go_store: store ? 1 : 0,
      store_id: store?.id ?? null,
      address_id: p.address_id,
      name: p.name,
      mobile: p.mobile,
      address: store ? `${store.name} ${store.map_address}` : p.address,
      latitude: store?.latitude ?? p.latitude,
      longitude: store?.longitude ?? p.longitude,
      book_time: plan.bookAt,
      remark: plan.remark ?? '',
      project_cents: project,
      fare_cents: fare,
      discount_cents: 0,
      amount_cents: amount,
      pay_type: paid ? (plan.payType ?? '2') : '',
      pay_deadline: created + PAY_WINDOW_MS,
      paid_at: paid ? created + 60_000 : null,
      accepted_at:
        plan.status >= ORDER.accepted && plan.status !== ORDER.cancelled ? created + 5 * 60_000 : null,
      departed_at:
        (plan.status === ORDER.accepted && plan.departed) || plan.status >= ORDER.serving
          ? plan.bookAt - 40 * 60_000
          : null,
      started_at: started,
      finished_at: finished,
      evaluated_at: plan.status === ORDER.done ? (finished ?? created) + HOUR : null,
      cancelled_at: plan.cancelled ? created + 10 * 60_000 : null,
      cancel_reason: plan.cancelled?.reason ?? '',
      refund_cents: refund,
      refund_route: refund ? (plan.payType === '1' ? 'balance' : 'original') : '',
      code:
        store && (plan.status === ORDER.waiting || plan.status === ORDER.accepted)
          ? String(40_000_000 + plan.tech.id * 1000 + seq)
          : null,
      clock_in_images: started ? JSON.stringify([CLOCK_IN_IMAGE]) : '[]',
      commission_cents: 0,
      created_at: created,
    })
    const id = Number(info.lastInsertRowid)
    // Lines share the order's creation time. An original price of 0 falls back to the current
    // price, so no line shows a reference price of zero.
    for (const l of lines) {
      insertLine.run(
        id,
        l.p.id,
        l.p.name,
        firstPicture(l.p.album),
        l.p.describe,
        l.p.minutes,
        l.n,
        l.p.price_cents,
        l.p.origin_price_cents || l.p.price_cents,
        created,
      )
    }
    return { id, amount }
  }

  // Wraps around when the index exceeds the list. The lower bound of 1 avoids a remainder by zero,
  // in which case the result is undefined; the calls sit behind checks for at least four
  // technicians.
  const t = (i: number) => techs[i % Math.max(1, techs.length)]
  if (techs.length >= 4) {
    // The demo customer's orders, one or more per state; `tech` is an index into the free technicians.
    const plans: (Omit<Plan, 'userId' | 'tech'> & { tech: number })[] = [
      { tech: 0, status: ORDER.unpaid, createdAgo: 2 * 60_000, bookAt: slot(3 * HOUR), items: [[0, 1]] },
      {
        tech: 1,
        status: ORDER.waiting,
        createdAgo: 20 * 60_000,
        bookAt: slot(5 * HOUR),
        items: [
          [1, 1],
          [2, 1],
        ],
        remark: '请带一次性床单',
      },
      {
        tech: 2,
        status: ORDER.accepted,
        departed: true,
        createdAgo: HOUR,
        bookAt: slot(HOUR),
        items: [[0, 2]],
      },
      { tech: 3, status: ORDER.serving, createdAgo: 2 * HOUR, bookAt: now - 20 * 60_000, items: [[0, 1]] },
      { tech: 4, status: ORDER.toEvaluate, createdAgo: DAY, bookAt: now - DAY + 2 * HOUR, items: [[3, 1]] },
      {
        tech: 5,
        status: ORDER.done,
        createdAgo: 6 * DAY,
        bookAt: now - 6 * DAY + 2 * HOUR,
        items: [[1, 1]],
        payType: '1',
      },
      {
        tech: 6,
        status: ORDER.done,
        createdAgo: 10 * DAY,
        bookAt: now - 10 * DAY + 2 * HOUR,
        items: [[2, 1]],
      },
      {
        tech: 7,
        status: ORDER.cancelled,
        createdAgo: 3 * DAY,
        bookAt: now - 3 * DAY + 4 * HOUR,
        items: [[0, 1]],
        cancelled: { reason: '临时有事', refund: 'full' },
      },
      {
        tech: 8,
        status: ORDER.cancelled,
        createdAgo: 4 * DAY,
        bookAt: now - 4 * DAY + 4 * HOUR,
        items: [[1, 1]],
        cancelled: { reason: '超时未支付', refund: 'none' },
      },
    ]
    // Results keep the order of the plans, and the fixed positions read below depend on that. Add
    // new plans at the end, or adjust those positions.
    const made = plans.map((plan) => makeOrder({ ...plan, userId: demo.id, tech: t(plan.tech)! }))
    // The technician of the running order is busy.
    db.prepare('UPDATE technicians SET serving = 1 WHERE id = ?').run(t(3)!.id)
    // Position 5 is the finished order with payment type '1', the one whose amount the balance
    // history below must explain.
    const paidByBalance = made[5]
    const appealed = made[6]
    // Takes the first free technician attached to a store. This order is kept out of the results
    // above, but it still receives a redemption code because it is waiting.
    const storeTech = techs.find((x) => x.store_id)
    if (storeTech)
      makeOrder({
        userId: demo.id,
        tech: storeTech,
        status: ORDER.waiting,
        createdAgo: 30 * 60_000,
        bookAt: slot(26 * HOUR),
        items: [[0, 1]],
        store: true,
      })

    // Refund appeals: one settled, one in progress.
    const complaint = db.prepare(
      `INSERT INTO complaints (user_id, order_id, order_sn, content, mobile, labels, images, status, created_at, resolved_at)
       VALUES (?, ?, (SELECT order_sn FROM orders WHERE id = ?), ?, ?, ?, '[]', ?, ?, ?)`,
    )
    // Each appeal falls after its order: nine days ago for an order of ten days ago, five for one
    // of six. An unresolved appeal has null instead of a duration, and an order that could not be
    // made is skipped.
    for (const [o, content, label, status, ago, resolvedAgo] of [
      [appealed, '服务时长不足，提前结束了十分钟。', '服务时长不足', 10, 9 * DAY, 8 * DAY],
      [paidByBalance, '技师迟到了二十分钟。', '技师迟到', 11, 5 * DAY, null],
    ] as const) {
      const resolved = resolvedAgo === null ? null : now - resolvedAgo
      if (o)
        complaint.run(
          demo.id,
          o.id,
          o.id,
          content,
          DEMO_MOBILE,
          JSON.stringify([label]),
          status,
          now - ago,
          resolved,
        )
    }

    // The balance story that ends at the demo customer's balance: a recharge, then one order paid from it.
    const spent = paidByBalance?.amount ?? 0
    // Works backwards from the stored balance: adding what was spent gives the balance just after
    // the recharge, so the ledger ends exactly at the customer's current figure.
    const before = demo.balance_cents + spent
    // A sixth of the credited total is a gift of one fifth on the amount paid. If the order had
    // cost 10000 with a balance of 50000, the total would be 60000, shown as ¥500.00 paid and
    // ¥100.00 given.
    const gift = Math.round(before / 6)
    logBalance.run(
      demo.id,
      'recharge',
      before,
      before,
      `充值¥${((before - gift) / 100).toFixed(2)}，赠送¥${(gift / 100).toFixed(2)}`,
      null,
      now - 20 * DAY,
    )
    // The time equals the order's payment time, six days ago plus one minute. The amount is stored
    // as a positive number with the kind telling the direction, unlike the commission ledger
    // below, where withdrawals are negative.
    if (paidByBalance)
      logBalance.run(
        demo.id,
        'consume',
        spent,
        demo.balance_cents,
        '订单支付',
        paidByBalance.id,
        now - 6 * DAY + 60_000,
      )
  }

  // ---- referral: customers invited by the demo customer, their orders and the commission ----
  const invitee = db.prepare(
    'INSERT INTO users (mobile, nickname, avatar, sex, referrer_user_id, user_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // The ages are sign-up ages, newest first. The first entry has to stay the newest, as the loop
  // below leaves its order unfinished.
  const invited = [
    { mobile: '13800000011', nickname: '小王', ago: 2 * HOUR },
    { mobile: '13800000012', nickname: '阿杰', ago: 2 * DAY },
    { mobile: '13800000013', nickname: '思思', ago: 12 * DAY },
    { mobile: '13800000014', nickname: '老周', ago: 40 * DAY },
  ].map((u, i) => ({
    ...u,
    id: Number(
      invitee.run(
        u.mobile,
        u.nickname,
        media.avatar(`user-inv-${i}`, u.nickname),
        i % 2 ? 1 : 2,
        demo.id,
        '1',
        now - u.ago,
      ).lastInsertRowid,
    ),
  }))
  // Their sign-up rewards were handed out already.
  const reward = db.prepare(
    'INSERT INTO share_rewards (user_id, invitee_user_id, user_coupon_id, created_at) VALUES (?, ?, NULL, ?)',
  )
  // Uses the sign-up time as the reward time and links no coupon.
  for (const u of invited) reward.run(demo.id, u.id, now - u.ago)

  // Commission is held while an order can still be cancelled for a refund and reaches the
  // balance when the order is finished; the ledger lines run in time order.
  let commission = 0
  // The fourth value is the balance after the entry, so lines must be written in the order in
  // which the running total changes.
  const logCommission = db.prepare(
    'INSERT INTO commission_logs (user_id, kind, amount_cents, balance_cents, desc, from_user_id, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const hold = db.prepare(
    'INSERT INTO commission_holds (user_id, from_user_id, order_id, amount_cents, desc, status, created_at, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const withdrawal = db.prepare(
    'INSERT INTO withdrawals (user_id, amount_cents, balance_cents, real_name, alipay_number, status, created_at, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Credits and withdrawals are collected here and run later by time. Writing them as they are
  // found would put all the credits before all the withdrawals and make the running balances
  // wrong.
  const events: { at: number; run: () => void }[] = []
  if (techs.length >= 4) {
    invited.forEach((u, i) => {
      // the newest invitee's first order is paid and waiting: its commission is still pending
      const pending = i === 0
      // The order is placed one hour after sign-up, and a finished one is booked an hour after
      // that. The loop index also selects the technician and the project, which gives the invitees
      // some variety.
      const o = makeOrder({
        userId: u.id,
        tech: t(i + 2)!,
        status: pending ? ORDER.waiting : ORDER.done,
        createdAgo: u.ago - HOUR,
        bookAt: pending ? slot(3 * HOUR) : now - u.ago + 2 * HOUR,
        items: [[i, 1]],
      })
      if (!o) return
      // Calculated on the order's full amount, so the travel fare counts too.
      const c = commissionOf(o.amount)
      const desc = `推广用户${u.nickname}下单，获得佣金`
      // One hour after sign-up, the moment at which the order above was created.
      const paidAt = now - u.ago + HOUR
      // makeOrder stores 0 because it knows nothing of referrals, so the figure is filled in here
      // for the order to agree with its hold.
      db.prepare('UPDATE orders SET commission_cents = ? WHERE id = ?').run(c, o.id)
      if (pending) {
        // A pending order gets a hold without a settlement time and queues no event, so its
        // commission stays out of the balance and the ledger.
        hold.run(demo.id, u.id, o.id, c, desc, 'held', paidAt, null)
        return
      }
      // Reads the finish time back from the row because makeOrder derives it from the project
      // lengths and does not return it.
      const finished =
        (
          db.prepare('SELECT finished_at FROM orders WHERE id = ?').get(o.id) as {
            finished_at: number | null
          }
        ).finished_at ?? paidAt
      // Capped at one minute before now, so a credit cannot be dated in the future even if the
      // service would end later.
      const settledAt = Math.min(finished, now - 60_000)
      hold.run(demo.id, u.id, o.id, c, desc, 'settled', paidAt, settledAt)
      events.push({
        at: settledAt,
        // Raises the total before logging, since the ledger line must show the balance including
        // this credit.
        run: () => {
          commission += c
          logCommission.run(demo.id, 'order', c, commission, desc, u.id, o.id, settledAt)
        },
      })
    })
  }
  // One withdrawal paid out, one rejected (its amount returned), one under review.
  for (const [amount, status, ago] of [
    [2000, 'paid', 11 * DAY],
    [1000, 'rejected', 5 * DAY],
    [1000, 'pending', 1 * DAY],
  ] as const) {
    // One shared time for sorting the event, the ledger line and the withdrawal row.
    const at = now - ago
    events.push({
      at,
      run: () => {
        // Checked when the event runs, against the balance of that moment. At least 100 cents must
        // remain, so withdrawing 2000 needs 2100; with less, the withdrawal is left out without an
        // error.
        if (commission < amount + 100) return
        // The amount leaves the balance on request, whatever the later outcome, so a pending
        // withdrawal is already deducted.
        commission -= amount
        logCommission.run(demo.id, 'withdraw', -amount, commission, '佣金提现', null, null, at)
        withdrawal.run(
          demo.id,
          amount,
          commission,
          '李小萌',
          DEMO_MOBILE,
          status,
          at,
          status === 'pending' ? null : at + DAY,
        )
        // A rejection puts the amount back within the same event, so 3000 drops to 2000 and
        // returns to 3000. The return is dated a day later, which keeps the ledger in time order
        // only as long as no other event falls within that day.
        if (status === 'rejected') {
          commission += amount
          logCommission.run(demo.id, 'return', amount, commission, '提现驳回，佣金退回', null, null, at + DAY)
        }
      },
    })
  }
  // Sorting by time makes the running total follow history, for example the credit of twelve days
  // ago before the withdrawal of eleven days ago. The closures share that total, so each must run
  // exactly once.
  events.sort((a, b) => a.at - b.at).forEach((e) => e.run())
  // Must come after all events, so that the stored balance equals the balance on the last ledger
  // line.
  db.prepare(
    "UPDATE users SET commission_balance_cents = ?, real_name = '李小萌', alipay_number = ? WHERE id = ?",
  ).run(commission, DEMO_MOBILE, demo.id)

  // Technicians who joined through the demo customer's poster.
  const joined = db.prepare(
    'INSERT INTO technician_referrals (user_id, technician_id, created_at) VALUES (?, ?, ?)',
  )
  const lastTechs = db.prepare('SELECT id FROM technicians ORDER BY id DESC LIMIT 2').all() as {
    id: number
  }[]
  // The newest technician joined one day ago and the one before it six days ago.
  lastTechs.forEach((x, i) => joined.run(demo.id, x.id, now - (i * 5 + 1) * DAY))

  // The demo customer also staffs a store, so scan-to-redeem can be tried: the store of their own
  // store visit waiting to be redeemed, else the first store.
  const staffed = (db
    .prepare(
      'SELECT store_id AS id FROM orders WHERE user_id = ? AND is_go_store = 1 AND code IS NOT NULL AND store_id IS NOT NULL ORDER BY id LIMIT 1',
    )
    .get(demo.id) ?? db.prepare('SELECT id FROM stores ORDER BY id LIMIT 1').get()) as
    { id: number } | undefined
  // The lookup yields nothing only when there is neither a suitable store visit nor any store;
  // without a store there is nobody to staff and nothing to redeem.
  if (!staffed) return
  db.prepare('INSERT INTO check_staff (user_id, store_id, created_at) VALUES (?, ?, ?)').run(
    demo.id,
    staffed.id,
    now,
  )
  // Visits the demo customer redeemed at that store, for the redemption records.
  const storeTechs = techs.filter((x) => x.store_id === staffed.id)
  // Leaves before the visitor is created, so no customer without visits remains when the store has
  // no technician in the list.
  if (storeTechs.length === 0) return
  const visitor = Number(
    db
      .prepare('INSERT INTO users (mobile, nickname, avatar, sex, created_at) VALUES (?, ?, ?, ?, ?)')
      .run('13800000021', '门店顾客', media.avatar('user-visitor', '顾客'), 2, now - 30 * DAY)
      .lastInsertRowid,
  )
  // The age here is that of the visit itself. The casts keep the item pairs typed as tuples, since
  // plain literals would widen to number arrays and not fit the plan.
  const redeemed = [
    { ago: 3 * DAY, status: ORDER.done, items: [[0, 1]] as [number, number][] },
    {
      ago: 6 * HOUR,
      status: ORDER.toEvaluate,
      items: [
        [0, 1],
        [1, 2],
      ] as [number, number][],
    },
  ]
  // Each order is placed two hours before the visit, and booking, redemption and log entry share
  // the visit time. Technicians rotate, so a store with a single one serves both visits.
  redeemed.forEach((v, i) => {
    const o = makeOrder({
      userId: visitor,
      tech: storeTechs[i % storeTechs.length]!,
      status: v.status,
      createdAgo: v.ago + 2 * HOUR,
      bookAt: now - v.ago,
      items: v.items,
      store: true,
    })
    if (!o) return
    // makeOrder has no column for redemption, so the time is added afterwards.
    db.prepare('UPDATE orders SET redeemed_at = ? WHERE id = ?').run(now - v.ago, o.id)
    // The user on this record is the staff member who redeemed the visit, the demo customer, not
    // the visitor who placed the order.
    db.prepare('INSERT INTO check_logs (user_id, order_id, created_at) VALUES (?, ?, ?)').run(
      demo.id,
      o.id,
      now - v.ago,
    )
  })
}

// Demo data of the order side: the demo customer's orders in every state, coupons and codes,
// recharge packages and balance records, addresses, messages, labels, and a referral history
// with commission and withdrawals. Runs after the catalogue seed and builds on its rows.
import { randomBytes } from 'node:crypto'
import type { Conn } from '../index'
import { inserter } from './insert'
import { DEMO_MOBILE, media } from './10-catalogue'
import { CLOCK_IN_IMAGE, ORDER, PAY_WINDOW_MS } from '../../domain/lifecycle'
import { commissionOf } from '../../domain/commission-rate'

/**
 * Milliseconds, like Date.now(), so these add to and subtract from timestamps directly. A DAY is a
 * fixed 24 hours.
 */
const DAY = 24 * 3600_000
const HOUR = 3600_000
const HALF_HOUR = 30 * 60_000

/**
 * Just the columns the order plans need. store_id is tested for truthiness below, so a technician
 * with 0 there counts as having no store.
 */
interface Tech {
  id: number
  nickname: string
  latitude: number
  longitude: number
  store_id: number
}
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
 * Takes the cover image out of a JSON-encoded album: '["a.jpg","b.jpg"]' gives 'a.jpg'. Malformed
 * JSON, a value that is not an array, an empty array or a non-string first entry all give an empty
 * string, so one bad album cannot stop the seed.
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
 * Works strictly in sequence, because later sections reuse ids from earlier ones: coupon ids feed
 * codes and held coupons, the address id feeds orders, and order ids feed appeals, ledgers and
 * redemption records. It opens no transaction itself, and its early returns keep whatever was
 * written before them.
 */
export async function seed(db: Conn): Promise<void> {
  // Read once and shared, so that times computed in different sections agree to the millisecond.
  // Everything below is an offset from it.
  const now = Date.now()
  // Appointments sit on the half-hour grid of the time picker.
  const slot = (fromNow: number) => Math.ceil((now + fromNow) / HALF_HOUR) * HALF_HOUR

  // Every coupon is a face-value coupon: the card shows its amount and threshold, and that
  // amount is exactly what it takes off.
  const coupon = inserter(db, 'coupons', [
    'name',
    'kind',
    'amount_cents',
    'threshold_cents',
    'rate',
    'valid_days',
    'purpose',
    'created_at',
  ])
  // Values are matched to the column list by position, so the two must be changed together. Money
  // is in cents: this one takes ¥30 off from ¥99. The returned ids are kept where a code or a held
  // coupon refers to the template later.
  const welcome = await coupon('新人专享券', 'full', 3000, 9900, 100, 30, 'popup', now)
  await coupon('邀请好友奖励券', 'full', 2000, 10000, 100, 30, 'share', now)
  const big = await coupon('满200减50', 'full', 5000, 20000, 100, 15, 'code', now)
  const small = await coupon('满88减8.8', 'full', 880, 8800, 100, 15, 'code', now)
  const free = await coupon('无门槛10元券', 'full', 1000, 0, 100, 7, 'gift', now)

  const code = inserter(db, 'coupon_codes', ['code', 'coupon_id', 'total', 'expire_at'], {
    fixed: { used: 0 },
  })
  await code('LUMAVO2025', big, 1000, now + 180 * DAY)
  await code('WELCOME88', small, 1000, now + 180 * DAY)
  // Expired since yesterday, which gives code redemption a failing case to show.
  await code('SPRING10', free, 500, now - DAY)

  const product = inserter(db, 'recharge_products', ['amount_cents', 'gift_amount_cents', 'sort'])
  // Each pair is the amount paid and the gift on top, in cents: 10000 and 1000 mean pay ¥100, get
  // ¥10 extra. The array position becomes the sort value, so reordering the list reorders the
  // packages.
  for (const [i, [a, g]] of [
    [10000, 1000],
    [20000, 3000],
    [50000, 10000],
    [100000, 25000],
    [200000, 60000],
    [300000, 100000],
  ].entries())
    await product(a, g, i)

  const feedbackType = inserter(db, 'feedback_types', ['name', 'sort'])
  for (const [i, n] of ['功能异常', '产品建议', '服务问题', '支付问题', '其他'].entries())
    await feedbackType(n, i)
  const complaintLabel = inserter(db, 'complaint_labels', ['name', 'sort'])
  for (const [i, n] of [
    '技师迟到',
    '服务态度差',
    '手法不专业',
    '服务时长不足',
    '与描述不符',
    '乱收费',
    '其他',
  ].entries())
    await complaintLabel(n, i)

  const demo = await db
    .selectFrom('users')
    .select(['id', 'balance_cents', 'nickname'])
    .where('mobile', '=', DEMO_MOBILE)
    .executeTakeFirst()
  // Without the demo customer nothing below has an owner. The coupon templates, codes, recharge
  // packages and labels above do not depend on one and stay in place.
  if (!demo) return
  // Ordered by id so that the technician indexes in the plans pick the same people on the same
  // data. This is a snapshot: the technician marked as serving further down remains in the array.
  const techs: Tech[] = await db
    .selectFrom('technicians')
    .select(['id', 'nickname', 'latitude', 'longitude', 'store_id'])
    .where('online', '=', 1)
    .where('serving', '=', 0)
    .orderBy('id')
    .execute()
  // The order of this result gives the project indexes in Plan.items their meaning. The id breaks
  // ties between equal sort values, so index 0 is the same project on each call.
  const projectsOf = (techId: number): Promise<Project[]> =>
    db
      .selectFrom('projects as p')
      .innerJoin('technician_projects as tp', 'tp.project_id', 'p.id')
      .selectAll('p')
      .where('tp.technician_id', '=', techId)
      .where('p.is_upgrade', '=', 0)
      .where('p.status', '=', 1)
      .orderBy('p.sort')
      .orderBy('p.id')
      .execute()

  // ---- coupons held by the demo customer ----
  const held = inserter(db, 'user_coupons', [
    'user_id',
    'coupon_id',
    'name',
    'kind',
    'amount_cents',
    'threshold_cents',
    'rate',
    'status',
    'expire_at',
    'order_id',
    'source',
    'created_at',
    'used_at',
  ])
  // [template, name, kind, amount, threshold, rate, expires (from now), source, received (ago)]
  const heldCoupons: [number, string, string, number, number, number, number, string, number][] = [
    [welcome, '新人专享券', 'full', 3000, 9900, 100, 25 * DAY, 'popup', 5 * DAY],
    [free, '无门槛10元券', 'full', 1000, 0, 100, 6 * DAY, 'gift', DAY],
    [small, '满88减8.8', 'full', 880, 8800, 100, 12 * DAY, 'code', 3 * DAY],
    // expired two days ago
    [big, '满200减50', 'full', 5000, 20000, 100, -2 * DAY, 'code', 20 * DAY],
  ]
  // All four are stored with status 1, the expired one included; only its expire_at in the past
  // sets it apart. For the first three, time held plus time left equals the template's valid_days:
  // received 5 days ago with 25 days left makes 30.
  for (const [couponId, name, kind, amount, threshold, r, expires, source, ago] of heldCoupons)
    await held(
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
  const address = inserter(db, 'addresses', [
    'user_id',
    'name',
    'mobile',
    'map_address',
    'detail',
    'latitude',
    'longitude',
    'is_default',
    'created_at',
    'updated_at',
  ])
  // Used twice: as the saved default address and as the contact details copied into orders by
  // place().
  const home = {
    name: '李女士',
    mobile: DEMO_MOBILE,
    map_address: '重庆市渝中区解放碑步行街',
    detail: '环球金融中心28楼2806',
    latitude: 29.5573,
    longitude: 106.5772,
  }
  const addAddress = (a: typeof home, isDefault: number, ago: number): Promise<number> =>
    address(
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
    )
  // The id is kept because the demo customer's orders point back to this address.
  const homeId = await addAddress(home, 1, 60 * DAY)
  await addAddress(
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
  const message = inserter(db, 'messages', ['user_id', 'title', 'content', 'status', 'created_at'])
  for (const [title, content, read, ago] of [
    ['欢迎来到Lumavo', '感谢您的注册，新人专享券已放入您的账户，下单立减30元。', 1, 5 * DAY],
    ['平台服务保障', '全场保障、爽约包退、不满意退款，让您安心享受上门服务。', 1, 4 * DAY],
    ['优惠券即将过期', '您的「无门槛10元券」将于7天内过期，请尽快使用。', 0, 3 * HOUR],
  ] as const)
    await message(demo.id, title, content, read, now - ago)

  // ---- orders in every state ----
  const insertLine = inserter(db, 'order_projects', [
    'order_id',
    'project_id',
    'name',
    'image',
    'describe',
    'minutes',
    'number',
    'price_cents',
    'origin_price_cents',
    'created_at',
  ])
  // balance_cents is the balance after the entry, so consecutive rows have to chain: the previous
  // balance plus or minus the amount gives the next one.
  const logBalance = inserter(db, 'balance_logs', [
    'user_id',
    'kind',
    'amount_cents',
    'balance_cents',
    'desc',
    'order_id',
    'payment_id',
    'created_at',
  ])
  // A paid order has its payment, a refunded one its refund, as live orders do.
  const payment = inserter(
    db,
    'payments',
    ['id', 'user_id', 'target_id', 'amount_cents', 'pay_type', 'subject', 'created_at', 'paid_at'],
    { fixed: { kind: 'order', status: 'paid', detail: '{}' }, id: false },
  )
  const refundRow = inserter(db, 'refunds', [
    'user_id',
    'order_id',
    'payment_id',
    'amount_cents',
    'route',
    'created_at',
  ])
  // Shared by all orders of this run. It ends each order number and also goes into the redemption
  // code, so sn() has to be called before the orders row is built.
  let seq = 0
  // Shifts the time by eight hours and reads the UTC fields, which yields UTC+8 wall-clock time
  // whatever the host's time zone. The result is 14 digits of date and time plus the four-digit
  // counter, so two orders created in the same second still differ: 2025-01-02 03:04:05 UTC as the
  // first order gives 202501021104050001.
  const sn = (at: number) => {
    const d = new Date(at + 8 * HOUR)
    const p = (n: number, w = 2) => String(n).padStart(w, '0')
    seq += 1
    return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}${p(seq, 4)}`
  }

  // Describes an order by its state and timing; makeOrder derives prices, timestamps, payment and
  // refund from it. Mind the two time styles: createdAgo is a distance back from now, while bookAt
  // is an absolute timestamp.
  interface Plan {
    userId: number
    tech: Tech
    status: number
    createdAgo: number
    bookAt: number
    items: [number, number][] // [project index, number]
    /**
     * When left out, a paid order gets '2'. The value '1' means paid from the balance, and a
     * refund then returns there instead of to the original route.
     */
    payType?: string
    departed?: boolean
    cancelled?: { reason: string; refund: 'full' | 'none' }
    remark?: string
    /**
     * Drops the travel fare and swaps the customer's address for the store's. Pair it with a
     * technician who has a store_id, because the store is looked up through that.
     */
    store?: boolean
    fare?: number
  }

  // Only the demo customer's orders may reference homeId, since that address row belongs to them.
  // Other customers get a null address_id and a plain text address.
  const place = (userId: number) =>
    userId === demo.id
      ? { ...home, address_id: homeId, address: `${home.map_address} ${home.detail}` }
      : { ...home, address_id: null, address: '重庆市渝中区较场口日月光广场' }

  // Writes one order with its lines and, where due, its payment and refund, all consistent with
  // the plan's state. Returns null, having written nothing and used no sequence number, when the
  // technician offers no project; callers have to handle that.
  const makeOrder = async (
    plan: Plan,
  ): Promise<{ id: number; amount: number; paymentId: string | null } | null> => {
    const offered = await projectsOf(plan.tech.id)
    if (offered.length === 0) return null
    // Indexes wrap around the technician's offer, so a plan works however few projects there are:
    // with three offered, index 3 becomes index 0. Two items of a plan can therefore land on the
    // same project and stay separate lines.
    const lines = plan.items.map(([i, n]) => ({ p: offered[i % offered.length]!, n }))
    const project = lines.reduce((s, l) => s + l.p.price_cents * l.n, 0)
    // A home visit without an explicit fare costs ¥12.50. The ?? lets an explicit fare of 0 stand.
    const fare = plan.store ? 0 : (plan.fare ?? 1250)
    const amount = project + fare
    const created = now - plan.createdAgo
    // Anything past unpaid counts as paid, except an order cancelled with no refund and no
    // payType, which is one that ran out of time before payment. Such an order gets no pay_type,
    // no paid_at and no payment row.
    const paid =
      plan.status !== ORDER.unpaid &&
      !(
        plan.cancelled &&
        plan.cancelled.refund === 'none' &&
        plan.status === ORDER.cancelled &&
        !plan.payType
      )
    // The >= tests here and below depend on the numeric order of the ORDER values: a state that
    // comes later in the service must have a higher number. Service starts exactly at the
    // appointment time.
    const started = plan.status >= ORDER.serving ? plan.bookAt : null
    // The end is the start plus the minutes of all lines times their quantity: a 60-minute project
    // once and a 90-minute one twice end 240 minutes after bookAt. Orders still being served keep
    // null.
    const finished =
      plan.status >= ORDER.toEvaluate
        ? plan.bookAt + lines.reduce((s, l) => s + l.p.minutes * l.n, 0) * 60_000
        : null
    const p = place(plan.userId)
    const store =
      plan.store && plan.tech.store_id
        ? await db
            .selectFrom('stores')
            .select(['id', 'name', 'map_address', 'latitude', 'longitude'])
            .where('id', '=', plan.tech.store_id)
            .executeTakeFirst()
        : undefined
    // A full refund covers the fare as well as the projects. Zero also acts as the flag for no
    // refund: it leaves refund_route empty and skips the refunds row.
    const refund = plan.cancelled?.refund === 'full' ? amount : 0
    const orderSn = sn(created)
    const payType = paid ? (plan.payType ?? '2') : ''
    // Timestamps hang on two anchors. Payment, acceptance and cancellation follow creation by 1, 5
    // and 10 minutes; departure, start and finish are reckoned from the appointment. Only store
    // visits still waiting or accepted carry a code, built from technician and counter: technician
    // 7 on the tenth order gives 40007010. The commission starts at 0 and is filled in by the
    // referral section.
    const { id } = await db
      .insertInto('orders')
      .values({
        order_sn: orderSn,
        master_order_id: null,
        travel_type: '1',
        distance_m: 3200,
        user_coupon_id: null,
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
        pay_type: payType,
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
      .returning('id')
      .executeTakeFirstOrThrow()
    // Name, picture, minutes and price are copied into the line, so later edits to the project
    // leave the order as it was sold. An original price of 0 falls back to the selling price.
    for (const l of lines) {
      await insertLine(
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
    let paymentId: string | null = null
    if (paid) {
      // The payment needs its own id up front, since the refund row and the balance ledger refer
      // to it. It is P followed by 24 hex digits from 12 random bytes.
      paymentId = `P${randomBytes(12).toString('hex')}`
      await payment(
        paymentId,
        plan.userId,
        id,
        amount,
        payType,
        `Lumavo订单${orderSn}`,
        created + 30_000,
        created + 60_000,
      )
      // The refund carries the same moment as the order's cancelled_at, ten minutes after
      // creation, and the same route as its refund_route.
      if (refund)
        await refundRow(
          plan.userId,
          id,
          paymentId,
          refund,
          payType === '1' ? 'balance' : 'original',
          created + 10 * 60_000,
        )
    }
    return { id, amount, paymentId }
  }

  // Wraps the index, so with four technicians index 4 is the first one again. Math.max avoids a
  // modulo by zero; an empty list then gives undefined, and that is why the calls marked with !
  // sit behind the check for at least four technicians.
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
    // Keeps one entry per plan, nulls included, so positions match those in plans. The orders are
    // made one after another to keep ids and the shared counter in plan order.
    const made: Awaited<ReturnType<typeof makeOrder>>[] = []
    for (const plan of plans) made.push(await makeOrder({ ...plan, userId: demo.id, tech: t(plan.tech)! }))
    // The technician of the running order is busy.
    await db.updateTable('technicians').set({ serving: 1 }).where('id', '=', t(3)!.id).execute()
    // Picked by position: entries 5 and 6 are the two finished orders, the first of them paid from
    // the balance. Inserting a plan before them means adjusting these indexes.
    const paidByBalance = made[5]
    const appealed = made[6]
    const storeTech = techs.find((x) => x.store_id)
    // This order gets a redemption code, and the staff section at the end reads it back to choose
    // which store the demo customer works for.
    if (storeTech)
      await makeOrder({
        userId: demo.id,
        tech: storeTech,
        status: ORDER.waiting,
        createdAgo: 30 * 60_000,
        bookAt: slot(26 * HOUR),
        items: [[0, 1]],
        store: true,
      })

    // Refund appeals: one settled, one in progress.
    const complaint = inserter(
      db,
      'complaints',
      [
        'user_id',
        'order_id',
        'order_sn',
        'content',
        'mobile',
        'labels',
        'status',
        'created_at',
        'resolved_at',
      ],
      { fixed: { images: '[]' } },
    )
    // makeOrder does not return the order number, so it is read back for the complaint's own copy.
    const snOf = async (id: number) =>
      (await db.selectFrom('orders').select('order_sn').where('id', '=', id).executeTakeFirstOrThrow())
        .order_sn
    for (const [o, content, label, status, ago, resolvedAgo] of [
      [appealed, '服务时长不足，提前结束了十分钟。', '服务时长不足', 10, 9 * DAY, 8 * DAY],
      [paidByBalance, '技师迟到了二十分钟。', '技师迟到', 11, 5 * DAY, null],
    ] as const) {
      const resolved = resolvedAgo === null ? null : now - resolvedAgo
      if (o)
        await complaint(
          demo.id,
          o.id,
          await snOf(o.id),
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
    // Works backwards from the balance already stored on the user, which this section leaves
    // untouched. With ¥600 stored and ¥120 spent, the recharge must have brought ¥720.
    const before = demo.balance_cents + spent
    // A sixth of the total is a fifth of the paid part: of ¥720, ¥120 is gift and ¥600 was paid.
    // The paid part is computed as the remainder, so rounding never breaks the sum.
    const gift = Math.round(before / 6)
    await logBalance(
      demo.id,
      'recharge',
      before,
      before,
      `充值¥${((before - gift) / 100).toFixed(2)}，赠送¥${(gift / 100).toFixed(2)}`,
      null,
      null,
      now - 20 * DAY,
    )
    // Dated one minute after the order's creation six days ago, which equals its paid_at. If that
    // order could not be made, spent is 0 and the recharge alone explains the balance.
    if (paidByBalance)
      await logBalance(
        demo.id,
        'consume',
        spent,
        demo.balance_cents,
        '订单支付',
        paidByBalance.id,
        paidByBalance.paymentId,
        now - 6 * DAY + 60_000,
      )
  }

  // ---- referral: customers invited by the demo customer, their orders and the commission ----
  const invitee = inserter(db, 'users', [
    'mobile',
    'nickname',
    'avatar',
    'sex',
    'referrer_user_id',
    'user_type',
    'created_at',
  ])
  // Newest first; the referral loop treats index 0 as the one with a pending order. Each ago must
  // exceed one hour, because the first order is placed an hour after sign-up.
  const people = [
    { mobile: '13800000011', nickname: '小王', ago: 2 * HOUR },
    { mobile: '13800000012', nickname: '阿杰', ago: 2 * DAY },
    { mobile: '13800000013', nickname: '思思', ago: 12 * DAY },
    { mobile: '13800000014', nickname: '老周', ago: 40 * DAY },
  ]
  const invited: ((typeof people)[number] & { id: number })[] = []
  for (const [i, u] of people.entries())
    invited.push({
      ...u,
      id: await invitee(
        u.mobile,
        u.nickname,
        media.avatar(`user-inv-${i}`, u.nickname),
        i % 2 ? 1 : 2,
        demo.id,
        '1',
        now - u.ago,
      ),
    })
  // Their sign-up rewards were handed out already.
  const reward = inserter(db, 'share_rewards', ['user_id', 'invitee_user_id', 'created_at'], {
    fixed: { user_coupon_id: null },
  })
  for (const u of invited) await reward(demo.id, u.id, now - u.ago)

  // Commission is held while an order can still be cancelled for a refund and reaches the
  // balance when the order is finished; the ledger lines run in time order.
  let commission = 0
  const logCommission = inserter(db, 'commission_logs', [
    'user_id',
    'kind',
    'amount_cents',
    'balance_cents',
    'desc',
    'from_user_id',
    'order_id',
    'created_at',
  ])
  const hold = inserter(db, 'commission_holds', [
    'user_id',
    'from_user_id',
    'order_id',
    'amount_cents',
    'desc',
    'status',
    'created_at',
    'settled_at',
  ])
  const withdrawal = inserter(db, 'withdrawals', [
    'user_id',
    'amount_cents',
    'balance_cents',
    'real_name',
    'alipay_number',
    'status',
    'created_at',
    'settled_at',
  ])
  // Earnings and withdrawals are collected here first and run later in time order, because each
  // ledger line stores the running balance. Writing them as they are found would chain the
  // balances in the wrong sequence.
  const events: { at: number; run: () => Promise<void> }[] = []
  if (techs.length >= 4) {
    for (const [i, u] of invited.entries()) {
      // the newest invitee's first order is paid and waiting: its commission is still pending
      const pending = i === 0
      const o = await makeOrder({
        userId: u.id,
        tech: t(i + 2)!,
        status: pending ? ORDER.waiting : ORDER.done,
        createdAgo: u.ago - HOUR,
        bookAt: pending ? slot(3 * HOUR) : now - u.ago + 2 * HOUR,
        items: [[i, 1]],
      })
      if (!o) continue
      const c = commissionOf(o.amount)
      const desc = `推广用户${u.nickname}下单，获得佣金`
      const paidAt = now - u.ago + HOUR
      await db.updateTable('orders').set({ commission_cents: c }).where('id', '=', o.id).execute()
      // The held amount stays out of events, so it adds to neither the ledger nor the closing
      // commission balance.
      if (pending) {
        await hold(demo.id, u.id, o.id, c, desc, 'held', paidAt, null)
        continue
      }
      const finished =
        (await db.selectFrom('orders').select('finished_at').where('id', '=', o.id).executeTakeFirstOrThrow())
          .finished_at ?? paidAt
      // Capped at one minute ago, so that a long service cannot put the settlement in the future.
      const settledAt = Math.min(finished, now - 60_000)
      await hold(demo.id, u.id, o.id, c, desc, 'settled', paidAt, settledAt)
      events.push({
        at: settledAt,
        // The running total is changed when the event runs, not when it is queued; only then have
        // all earlier entries been counted.
        run: async () => {
          commission += c
          await logCommission(demo.id, 'order', c, commission, desc, u.id, o.id, settledAt)
        },
      })
    }
  }
  // One withdrawal paid out, one rejected (its amount returned), one under review.
  for (const [amount, status, ago] of [
    [2000, 'paid', 11 * DAY],
    [1000, 'rejected', 5 * DAY],
    [1000, 'pending', 1 * DAY],
  ] as const) {
    const at = now - ago
    events.push({
      at,
      run: async () => {
        // Skips the withdrawal unless at least ¥1 would remain: taking 2000 needs 2100 in the
        // balance. With too little commission, or none at all, no withdrawal rows appear and the
        // total cannot go negative.
        if (commission < amount + 100) return
        commission -= amount
        await logCommission(demo.id, 'withdraw', -amount, commission, '佣金提现', null, null, at)
        await withdrawal(
          demo.id,
          amount,
          commission,
          '李小萌',
          DEMO_MOBILE,
          status,
          at,
          status === 'pending' ? null : at + DAY,
        )
        // The return is dated a day after the request but written within the same event. The
        // ledger stays in time order only while no other event falls inside that day; here the
        // request is five days old and the next event comes about two days before now.
        if (status === 'rejected') {
          commission += amount
          await logCommission(
            demo.id,
            'return',
            amount,
            commission,
            '提现驳回，佣金退回',
            null,
            null,
            at + DAY,
          )
        }
      },
    })
  }
  // Run one at a time, since each event reads and changes the shared total.
  for (const e of events.sort((a, b) => a.at - b.at)) await e.run()
  // Stores the closing total, so the user's commission balance matches the last ledger line.
  await db
    .updateTable('users')
    .set({ commission_balance_cents: commission, real_name: '李小萌', alipay_number: DEMO_MOBILE })
    .where('id', '=', demo.id)
    .execute()

  // Technicians who joined through the demo customer's poster.
  const joined = inserter(db, 'technician_referrals', ['user_id', 'technician_id', 'created_at'])
  const lastTechs = await db.selectFrom('technicians').select('id').orderBy('id', 'desc').limit(2).execute()
  // The technician with the highest id joined one day ago, the one before it six days ago.
  for (const [i, x] of lastTechs.entries()) await joined(demo.id, x.id, now - (i * 5 + 1) * DAY)

  // The demo customer also staffs a store, so scan-to-redeem can be tried: the store of their own
  // store visit waiting to be redeemed, else the first store.
  const visit = await db
    .selectFrom('orders')
    .select('store_id')
    .where('user_id', '=', demo.id)
    .where('is_go_store', '=', 1)
    .where('code', 'is not', null)
    .where('store_id', 'is not', null)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  // Falls back to the store with the lowest id when there is no visit with a code. With no stores
  // at all, the seed ends at the check below.
  const staffedId =
    visit?.store_id ??
    (await db.selectFrom('stores').select('id').orderBy('id').limit(1).executeTakeFirst())?.id
  if (staffedId === undefined || staffedId === null) return
  const staffed = { id: staffedId }
  await inserter(db, 'check_staff', ['user_id', 'store_id', 'created_at'])(demo.id, staffed.id, now)
  // Visits the demo customer redeemed at that store, for the redemption records.
  const storeTechs = techs.filter((x) => x.store_id === staffed.id)
  // The redeemed visits need a technician of this very store, taken from the snapshot of free
  // ones. Without one, the visitor and the redemption records are left out.
  if (storeTechs.length === 0) return
  const visitor = await inserter(db, 'users', ['mobile', 'nickname', 'avatar', 'sex', 'created_at'])(
    '13800000021',
    '门店顾客',
    media.avatar('user-visitor', '顾客'),
    2,
    now - 30 * DAY,
  )
  // The second visit began six hours ago and must be over by now to await its evaluation: three
  // sessions of 90 minutes take four and a half hours, which fits.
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
  const checkLog = inserter(db, 'check_logs', ['user_id', 'order_id', 'created_at'])
  for (const [i, v] of redeemed.entries()) {
    // The order was placed two hours before the visit. Since bookAt is the moment of the visit,
    // started_at, redeemed_at and the log entry below all carry the same time.
    const o = await makeOrder({
      userId: visitor,
      tech: storeTechs[i % storeTechs.length]!,
      status: v.status,
      createdAgo: v.ago + 2 * HOUR,
      bookAt: now - v.ago,
      items: v.items,
      store: true,
    })
    if (!o) continue
    await db
      .updateTable('orders')
      .set({ redeemed_at: now - v.ago })
      .where('id', '=', o.id)
      .execute()
    // Logged under the demo customer, who did the redeeming as staff, while the order itself
    // belongs to the visitor.
    await checkLog(demo.id, o.id, now - v.ago)
  }
}

// The index family: home blocks, configuration, agreements, cities, place names, visit log, captcha.
import type { FastifyInstance } from 'fastify'
import { op, originOf, Refusal, type Deps } from '../lib/http'
import { obj, S } from '../lib/schema'
import { origin } from '../lib/catalogue'
import { DEFAULT_POSITION, distanceMetres } from '../lib/geo'
import { deviceIdOf } from '../lib/device'
import { checkCaptcha, issueLimitedCaptcha } from '../media/captcha'
import { addressName } from '../lib/places'
import { readConfig } from '../lib/config'
import { limitedAddress } from '../lib/limits'
import { cities } from '../db/catalogue'
import { agreementTexts, banners, logVisit } from '../db/content'
import { nearestTechnicians, technicianRecords } from '../domain/catalogue'
import type {
  AddressName,
  BaseConfig,
  City,
  Agreements,
  BannerRecord,
  CaptchaRecord,
  GzhQrReply,
  HomeCouponReply,
  NearlyCity,
} from '@lumavo/contract'

/** The version of the privacy policy the seeded texts are; the `privacy_version` setting overrides it. */
export const PRIVACY_VERSION = '2025-01-01'
/** Lists the app shows from the service's own text when the service keeps one, its own otherwise. */
const OPTIONAL_AGREEMENTS = ['customer_collect_list', 'customer_share_list']

export default function homeRoutes(app: FastifyInstance, deps: Deps): void {
  // Stored image paths go through urlOf before they leave the service, while the link is passed on
  // as stored.
  op(app, '/customer/index/bannerList', { auth: 'guest' }, async ({ db, urlOf }) =>
    (await banners(db)).map(
      (b) =>
        ({
          id: b.id,
          image: urlOf(b.image),
          link: b.link,
        }) satisfies BannerRecord & { id: number },
    ),
  )

  op(app, '/customer/index/indexPopup', { auth: 'guest' }, async ({ db, urlOf }) => {
    // Without an `index_popup` setting the list is empty, so the reply keeps its shape.
    const pictures = await readConfig<string[]>(db, 'index_popup', [])
    return { list: pictures.map((url) => ({ url: urlOf(url) })) } satisfies HomeCouponReply
  })

  op(app, '/customer/index/recommendTech', { auth: 'guest' }, async ({ db, urlOf, user, position, now }) => {
    // The ranking uses origin(position), while the records below get the position as the request
    // gave it. The last two arguments ask for ten rows from offset 0.
    const rows = await nearestTechnicians(db, origin(position), { recommended: true }, 10, 0)
    return technicianRecords({ db, urlOf, userId: user?.id ?? null, position, now: now() }, rows)
  })

  op(
    app,
    '/customer/index/nearlyCity',
    { auth: 'guest', body: obj({ latitude: S.num, longitude: S.num }, ['latitude', 'longitude']) },
    async ({ db, body }) => {
      const here = { latitude: body.latitude, longitude: body.longitude }
      // Measures the distance to every city and takes the first after an ascending sort: distances
      // of 900, 120 and 4000 pick the city at 120. The sort works on the array made by map, so the
      // list from cities() keeps its order. With no cities, [0] is undefined and the reply is
      // null.
      const nearest = (await cities(db))
        .map((c) => ({ c, d: distanceMetres(here, c) }))
        .sort((a, b) => a.d - b.d)[0]
      return nearest ? ({ id: nearest.c.id, name: nearest.c.name } satisfies NearlyCity) : null
    },
  )

  op(
    app,
    '/customer/index/cityList',
    { auth: 'guest' },
    async ({ db }) => (await cities(db)) satisfies City[],
  )

  op(
    app,
    '/customer/index/addActionLog',
    { auth: 'guest', body: obj({ page: S.text(40), detail: { type: ['string', 'integer', 'null'] } }) },
    async ({ db, body, user, req, now }) => {
      // Visits of guests are logged too, with a null user_id. `detail` may be a number, so it is
      // turned into text first and then cut to 40 characters; `page` is already limited by the
      // schema.
      await logVisit(db, {
        user_id: user?.id ?? null,
        device_id: deviceIdOf(req.headers, body),
        page: String(body.page ?? ''),
        detail: String(body.detail ?? '').slice(0, 40),
        created_at: now(),
      })
      return true
    },
  )

  op(
    app,
    '/customer/index/getCaptcha',
    { auth: 'guest', body: obj({ id: S.optId }) },
    async ({ db, req, body, now }) => {
      // The captcha is tied to a device rather than a user, since guests ask for it. checkCaptcha
      // must derive the id in the same way, or the answer would be looked up under another device.
      const deviceId = deviceIdOf(req.headers, body)
      if (!deviceId) throw new Refusal('无法识别设备，请重试')
      // Each new picture brings fresh tries, so devices and addresses get only so many.
      const address = limitedAddress(req, deps.sandbox)
      // An empty result means a limit was reached and no picture was issued, so it must be refused
      // before the address is built from the key.
      const key = await issueLimitedCaptcha(db, deps.limits, deviceId, address, now())
      if (!key) throw new Refusal('获取验证码过于频繁，请稍后再试')
      // The address is absolute, built from the request's own origin, and carries only the key,
      // not the answer.
      return { url: `${originOf(req)}/media/captcha.svg?key=${key}` } satisfies CaptchaRecord
    },
  )

  op(
    app,
    '/customer/index/checkCaptcha',
    { auth: 'guest', body: obj({ captcha: S.text(10, 1) }, ['captcha']) },
    async ({ db, req, body, now }) => {
      const deviceId = deviceIdOf(req.headers, body)
      if (!deviceId) throw new Refusal('无法识别设备，请重试')
      // checkCaptcha returns a message when the answer is not accepted and an empty result when it
      // is, so a truthy value here means failure.
      const refusal = await checkCaptcha(db, deviceId, body.captcha, now())
      if (refusal) throw new Refusal(refusal)
      return true
    },
  )

  // The QR code is shown unless the `show_gzh_qrcode` setting says otherwise. The address is sent
  // in both cases.
  op(
    app,
    '/customer/index/showGzhQrcode',
    { auth: 'guest' },
    async ({ db, urlOf }) =>
      ({
        show: await readConfig<boolean>(db, 'show_gzh_qrcode', true),
        url: urlOf('/media/gzh-qrcode.svg'),
      }) satisfies GzhQrReply,
  )

  // The ranges cover the whole globe, so addressName never gets a latitude beyond 90 or a
  // longitude beyond 180 in either direction.
  op(
    app,
    '/customer/index/getAddressName',
    {
      auth: 'guest',
      body: obj(
        {
          latitude: S.between(-90, 90),
          longitude: S.between(-180, 180),
        },
        ['latitude', 'longitude'],
      ),
    },
    ({ body }) => ({ address_name: addressName(body.latitude, body.longitude) }) satisfies AddressName,
  )

  op(app, '/api/index/getAgreement', { auth: 'guest' }, async ({ db }) => {
    const rows = await agreementTexts(db)
    // The five fixed keys start as empty strings, so the reply has them even when no text is
    // stored. They also serve as the list of accepted keys in the loop below.
    const texts: Record<string, string> = {
      customer_service_agreement: '',
      customer_privacy_agreement: '',
      customer_app_use_agreement: '',
      customer_business_agreement: '',
      cps_agreement: '',
    }
    for (const r of rows) {
      // Rows with other keys are skipped. The optional lists are not preset above, so the reply
      // can leave them out entirely when no text is stored, and the app then uses its own.
      if (r.key in texts || OPTIONAL_AGREEMENTS.includes(r.key)) texts[r.key] = r.html
    }
    // Read as unknown because a setting can hold any value: the number 3 is answered as '3', while
    // an object or null becomes an empty string.
    const version = await readConfig<unknown>(db, 'privacy_version', PRIVACY_VERSION)
    return {
      customer_service_agreement: texts.customer_service_agreement,
      customer_privacy_agreement: texts.customer_privacy_agreement,
      customer_app_use_agreement: texts.customer_app_use_agreement,
      customer_business_agreement: texts.customer_business_agreement,
      cps_agreement: texts.cps_agreement,
      // An operator who changes the privacy policy raises this, and every app asks for consent again.
      privacy_version: typeof version === 'string' || typeof version === 'number' ? String(version) : '',
      ...(texts.customer_collect_list ? { customer_collect_list: texts.customer_collect_list } : {}),
      ...(texts.customer_share_list ? { customer_share_list: texts.customer_share_list } : {}),
    } satisfies Agreements
  })

  op(app, '/api/index/baseConfig', { auth: 'guest' }, async ({ db, urlOf }) => {
    // The stored settings are spread last, so they win over these defaults field by field. The
    // spread is shallow: a stored default_location replaces the default one as a whole.
    // DEFAULT_POSITION is copied so that the shared constant is not handed out.
    const base: BaseConfig = {
      default_location: { ...DEFAULT_POSITION },
      company_name: '',
      app_beian: '',
      service_mobile: '',
      check_switch: 0,
      customer_version: '',
      show_dynamic: 0,
      show_evaluate: 0,
      ...(await readConfig<Partial<BaseConfig>>(db, 'base', {})),
    }
    const guides = await readConfig<Record<string, { video: string; desc: string; poster?: string }[]>>(
      db,
      'guide_columns',
      {},
    )
    const columns: Record<string, unknown> = {}
    for (const [key, items] of Object.entries(guides)) {
      // A column whose stored value is not an array becomes an empty list, so one bad setting does
      // not break the whole configuration reply.
      columns[key] = (Array.isArray(items) ? items : []).map((v) => ({
        video: urlOf(v.video),
        desc: v.desc,
        poster: urlOf(v.poster ?? ''),
      }))
    }
    // Guide columns become top-level fields beside the base ones. They are spread last, so a
    // column named like a base field replaces it.
    return { ...base, ...columns }
  })
}

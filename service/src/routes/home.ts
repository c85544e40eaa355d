// The index family: home blocks, configuration, agreements, cities, place names, visit log, captcha.
import type { FastifyInstance } from 'fastify'
import { abs, op, originOf, Refusal, type Deps } from '../lib/http'
import { obj, S } from '../lib/schema'
import { nearestTechnicians, origin, technicianRecords } from '../lib/catalogue'
import { DEFAULT_POSITION, distanceMetres } from '../lib/geo'
import { checkCaptcha, issueCaptcha } from '../media/captcha'
import { addressName } from '../lib/places'
import { readConfig } from '../lib/config'
import { limitedAddress } from '../lib/limits'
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

/**
 * Answers what the app asks for around its home screen, mostly by reading a table or a setting
 * with a fallback and passing stored picture paths through abs. The captcha pair and the visit log
 * share one device id, taken from the client-device-id header first and the body's device_id
 * second. An array gives its first entry, and the text is trimmed and cut to 128 characters; other
 * shapes give an empty id. getCaptcha issues a picture under that id and checkCaptcha tests the
 * answer under it, so both calls must send the same one.
 */
const deviceIdOf = (headers: Record<string, unknown>, body: Record<string, unknown>): string => {
  const raw = headers['client-device-id'] ?? body.device_id
  const v = Array.isArray(raw) ? raw[0] : raw
  // Only a text or a number is an id; a list or record sent in its place is none.
  return typeof v === 'string' || typeof v === 'number' ? String(v).trim().slice(0, 128) : ''
}

export { deviceIdOf }

/** The version of the privacy policy the seeded texts are; the `privacy_version` setting overrides it. */
export const PRIVACY_VERSION = '2025-01-01'
/** Lists the app shows from the service's own text when the service keeps one, its own otherwise. */
const OPTIONAL_AGREEMENTS = ['customer_collect_list', 'customer_share_list']

export default function homeRoutes(app: FastifyInstance, deps: Deps): void {
  op(app, '/customer/index/bannerList', { auth: 'guest' }, ({ db, req }) =>
    (
      db.prepare('SELECT id, image, link FROM banners ORDER BY sort, id').all() as {
        id: number
        image: string
        link: string
      }[]
    ).map(
      (b) =>
        ({
          id: b.id,
          image: abs(req, b.image),
          link: b.link,
        }) satisfies BannerRecord & { id: number },
    ),
  )

  op(app, '/customer/index/indexPopup', { auth: 'guest' }, ({ db, req }) => {
    // With no popup setting stored the fallback is an empty array, and the reply is an empty list.
    const pictures = readConfig<string[]>(db, 'index_popup', [])
    return { list: pictures.map((url) => ({ url: abs(req, url) })) } satisfies HomeCouponReply
  })

  op(app, '/customer/index/recommendTech', { auth: 'guest' }, ({ db, req, user, position, now }) => {
    const rows = nearestTechnicians(db, origin(position), { where: 'is_recommend = 1', params: {} }, 10, 0)
    // userId is null for a guest, since this operation does not require signing in.
    const viewer = { req, db, userId: user?.id ?? null, position, now: now() }
    return technicianRecords(viewer, rows)
  })

  op(
    app,
    '/customer/index/nearlyCity',
    { auth: 'guest', body: obj({ latitude: S.num, longitude: S.num }, ['latitude', 'longitude']) },
    ({ db, body }) => {
      const cities = db.prepare('SELECT id, name, latitude, longitude FROM cities').all() as {
        id: number
        name: string
        latitude: number
        longitude: number
      }[]
      const here = { latitude: body.latitude, longitude: body.longitude }
      // Measures the distance to each city and takes the first after an ascending sort: distances
      // of 5200, 800 and 13000 pick the city at 800. With no cities stored there is no first
      // entry, and the answer is null.
      const nearest = cities.map((c) => ({ c, d: distanceMetres(here, c) })).sort((a, b) => a.d - b.d)[0]
      return nearest ? ({ id: nearest.c.id, name: nearest.c.name } satisfies NearlyCity) : null
    },
  )

  op(
    app,
    '/customer/index/cityList',
    { auth: 'guest' },
    ({ db }) => db.prepare('SELECT id, name, latitude, longitude FROM cities ORDER BY id').all() as City[],
  )

  op(
    app,
    '/customer/index/addActionLog',
    { auth: 'guest', body: obj({ page: S.text(40), detail: { type: ['string', 'integer', 'null'] } }) },
    ({ db, body, user, req, now }) => {
      // Guests are logged with a null user_id. A numeric detail becomes text, and a long one is
      // cut to 40 characters instead of being refused.
      db.prepare(
        'INSERT INTO action_logs (user_id, device_id, page, detail, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(
        user?.id ?? null,
        deviceIdOf(req.headers, body),
        String(body.page ?? ''),
        String(body.detail ?? '').slice(0, 40),
        now(),
      )
      return true
    },
  )

  op(
    app,
    '/customer/index/getCaptcha',
    { auth: 'guest', body: obj({ id: S.optId }) },
    ({ db, req, body, now }) => {
      const deviceId = deviceIdOf(req.headers, body)
      // A picture is issued under the device id, so a request without one could not be matched
      // with its answer later.
      if (!deviceId) throw new Refusal('无法识别设备，请重试')
      // Each new picture brings fresh tries, so devices and addresses get only so many.
      const at = now()
      const { captchaPerDevice, captchaPerAddress } = deps.limits
      const address = limitedAddress(req, deps.sandbox)
      // Both limits are asked before either is counted, so a refused request uses up nothing on
      // the other counter. The address limit is skipped when limitedAddress gives no address.
      if (!captchaPerDevice.allows(deviceId, at) || (address && !captchaPerAddress.allows(address, at)))
        throw new Refusal('获取验证码过于频繁，请稍后再试')
      captchaPerDevice.hit(deviceId, at)
      if (address) captchaPerAddress.hit(address, at)
      const key = issueCaptcha(db, deviceId, at)
      // The reply holds an address with the issued key, and the app fetches the picture from there
      // in a second request.
      return { url: `${originOf(req)}/media/captcha.svg?key=${key}` } satisfies CaptchaRecord
    },
  )

  op(
    app,
    '/customer/index/checkCaptcha',
    { auth: 'guest', body: obj({ captcha: S.text(10, 1) }, ['captcha']) },
    ({ db, req, body, now }) => {
      const deviceId = deviceIdOf(req.headers, body)
      if (!deviceId) throw new Refusal('无法识别设备，请重试')
      // checkCaptcha answers with the refusal text when the code does not pass, and with an empty
      // or missing value when it does.
      const refusal = checkCaptcha(db, deviceId, body.captcha, now())
      if (refusal) throw new Refusal(refusal)
      return true
    },
  )

  // The code is shown unless the setting says otherwise, because the fallback is true.
  op(
    app,
    '/customer/index/showGzhQrcode',
    { auth: 'guest' },
    ({ db, req }) =>
      ({
        show: readConfig<boolean>(db, 'show_gzh_qrcode', true),
        url: abs(req, '/media/gzh-qrcode.svg'),
      }) satisfies GzhQrReply,
  )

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

  op(app, '/api/index/getAgreement', { auth: 'guest' }, ({ db }) => {
    const rows = db.prepare('SELECT key, html FROM agreements').all() as { key: string; html: string }[]
    // These keys do two jobs: an agreement with no stored row still answers as empty text, and the
    // loop below uses them to decide which rows to take in.
    const texts: Record<string, string> = {
      customer_service_agreement: '',
      customer_privacy_agreement: '',
      customer_app_use_agreement: '',
      customer_business_agreement: '',
      cps_agreement: '',
    }
    for (const r of rows) {
      if (r.key in texts || OPTIONAL_AGREEMENTS.includes(r.key)) texts[r.key] = r.html
    }
    // Read as unknown because a setting may hold something else than text. A number such as 3 goes
    // out as '3', and a list, record or boolean goes out as empty text.
    const version = readConfig<unknown>(db, 'privacy_version', PRIVACY_VERSION)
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

  op(app, '/api/index/baseConfig', { auth: 'guest' }, ({ db, req }) => {
    // The stored settings are spread last, so they override the defaults field by field: a stored
    // { check_switch: 1 } changes that switch and leaves company_name empty. The merge is shallow,
    // so a stored default_location replaces the whole default position. The default is copied,
    // which keeps this reply from sharing the constant.
    const base: BaseConfig = {
      default_location: { ...DEFAULT_POSITION },
      company_name: '',
      app_beian: '',
      service_mobile: '',
      check_switch: 0,
      customer_version: '',
      show_dynamic: 0,
      show_evaluate: 0,
      ...readConfig<Partial<BaseConfig>>(db, 'base', {}),
    }
    const guides = readConfig<Record<string, { video: string; desc: string; poster?: string }[]>>(
      db,
      'guide_columns',
      {},
    )
    const columns: Record<string, unknown> = {}
    for (const [key, items] of Object.entries(guides)) {
      // A column whose stored value is not an array becomes an empty list, so one malformed entry
      // does not make the whole configuration fail. A guide without a poster passes empty text to
      // abs.
      columns[key] = (Array.isArray(items) ? items : []).map((v) => ({
        video: abs(req, v.video),
        desc: v.desc,
        poster: abs(req, v.poster ?? ''),
      }))
    }
    // Guide columns sit beside the base fields at the top level. They are spread last, so a column
    // named like a base field replaces it.
    return { ...base, ...columns }
  })
}

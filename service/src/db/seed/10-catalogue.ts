// Demo catalogue around the default position (渝中区, 重庆): technicians, projects, stores, posts,
// videos, evaluations, banners, agreements, configuration, and the demo customer.
import type { Conn } from '../index'
import { inserter } from './insert'
import { AGREEMENTS } from './agreements'

/**
 * Fills an empty database with a demo catalogue built from the constant tables below. `seed`
 * inserts parents before children and keeps the generated ids in arrays, because store, technician
 * and evaluation links and the demo customer's favourites refer to them. One seeded random
 * generator serves the whole run, so adding, dropping or moving a draw changes the values drawn
 * after it. Dates are counted back from the moment of seeding, so they differ between runs while
 * the other drawn values repeat.
 */
export const DEMO_MOBILE = '13800000000'
/**
 * Technicians are scattered around this point, and it is also written to the configuration as the
 * default location, so the two have to stay the same.
 */
const CENTRE = { latitude: 29.55314, longitude: 106.5686 }
const DAY = 24 * 3600_000

/** Deterministic pseudo-random numbers, so every fresh database holds the same demo data. */
function rng(seed: number) {
  // The unsigned shift keeps the state a 32-bit integer, whatever number is passed as the seed.
  let a = seed >>> 0
  const next = () => {
    // Only this step changes the state; the lines after it scramble a copy. `Math.imul` keeps the
    // low 32 bits of each product, which an ordinary multiplication would round away for large
    // factors.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to, but never reaching, 1, so the index
    // calculations below cannot run past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    // Both ends are included: for `int(1, 3)` a draw of 0.99 gives 1 + floor(2.97) = 3.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // The list must not be empty, since the `!` would pass undefined on as a value.
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]!,
    // Draws without putting back, from a copy, so no position is taken twice and the source list
    // stays intact. Asking for more than the list holds returns all of it in random order.
    some: <T>(xs: readonly T[], n: number): T[] => {
      const copy = [...xs]
      const out: T[] = []
      while (out.length < n && copy.length) out.push(copy.splice(Math.floor(next() * copy.length), 1)[0]!)
      return out
    },
  }
}

/**
 * Values are encoded because names and captions contain Chinese text and could contain `&` or `=`;
 * keys are written as they are.
 */
const q = (params: Record<string, string | number>) =>
  Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')

/**
 * These only build paths. The seed goes into the path unencoded, so it must be URL-safe, as
 * `tech-3` or `p1-0` are; display text belongs in the query.
 */
export const media = {
  avatar: (seed: string, name: string) => `/media/avatar/${seed}.svg?${q({ name })}`,
  project: (seed: string, name: string, icon: string, caption = '') =>
    `/media/project/${seed}.svg?${q({ name, icon, caption })}`,
  banner: (seed: string, title: string, subtitle: string) =>
    `/media/banner/${seed}.svg?${q({ title, subtitle })}`,
  store: (seed: string, name: string) => `/media/store/${seed}.svg?${q({ name })}`,
  scene: (seed: string, caption: string) => `/media/scene/${seed}.svg?${q({ caption })}`,
  portrait: (seed: string, name: string) => `/media/portrait/${seed}.svg?${q({ name })}`,
  licence: (seed: string, title: string, holder: string) =>
    `/media/licence/${seed}.svg?${q({ title, holder })}`,
  videoPoster: (seed: string, caption: string) => `/media/video-poster/${seed}.svg?${q({ caption })}`,
}

/** The sample clip that every demo video plays (served by the media routes when present). */
export const SAMPLE_VIDEO = '/media/assets/sample.webm'

/**
 * The order matters: a project names its category by one-based position, so 2 means the second
 * entry here. That relies on the table handing out ids from 1.
 */
const CATEGORIES = ['全身推拿', '足疗养生', '精油SPA', '中式理疗']

interface ProjectSeed {
  name: string
  describe: string
  /**
   * Prices are in cents: 19800 is 198.00.
   */
  price: number
  origin: number
  minutes: number
  icon: string
  category: number
  tehui?: boolean
  recommend?: boolean
  upgrade?: boolean
  labels: string[]
}

/**
 * The position sets a project's sort value and picture seeds. The newcomer special must remain the
 * last entry that is not an add-on, because `seed` takes the last ordinary project as the one
 * every technician offers. The demo customer's favourites are picked by position too.
 */
const PROJECTS: ProjectSeed[] = [
  {
    name: '中式推拿',
    describe: '经络疏通，缓解全身疲劳',
    price: 19800,
    origin: 23800,
    minutes: 60,
    icon: 'hand',
    category: 1,
    recommend: true,
    labels: ['经络疏通', '缓解疲劳', '热销'],
  },
  {
    name: '肩颈调理',
    describe: '久坐族必选，放松颈椎肩背',
    price: 16800,
    origin: 19800,
    minutes: 45,
    icon: 'hand',
    category: 4,
    recommend: true,
    labels: ['肩颈放松', '办公族'],
  },
  {
    name: '精油开背',
    describe: '植物精油，舒缓背部紧张',
    price: 22800,
    origin: 26800,
    minutes: 60,
    icon: 'drop',
    category: 3,
    labels: ['植物精油', '舒缓'],
  },
  {
    name: '全身精油SPA',
    describe: '芳香放松，深度舒压',
    price: 29800,
    origin: 35800,
    minutes: 90,
    icon: 'drop',
    category: 3,
    recommend: true,
    labels: ['芳香疗法', '深度放松'],
  },
  {
    name: '足底反射疗法',
    describe: '足部穴位按压，促进循环',
    price: 13800,
    origin: 16800,
    minutes: 60,
    icon: 'foot',
    category: 2,
    labels: ['足部护理', '促进循环'],
  },
  {
    name: '热石理疗',
    describe: '温热火山石，驱寒暖身',
    price: 26800,
    origin: 31800,
    minutes: 75,
    icon: 'stone',
    category: 4,
    labels: ['驱寒', '暖身'],
  },
  {
    name: '艾灸调理',
    describe: '温经散寒，调理气血',
    price: 18800,
    origin: 22800,
    minutes: 60,
    icon: 'leaf',
    category: 4,
    labels: ['温经散寒', '调理气血'],
  },
  {
    name: '拔罐刮痧',
    describe: '祛湿排毒的传统疗法',
    price: 12800,
    origin: 15800,
    minutes: 45,
    icon: 'lotus',
    category: 4,
    labels: ['祛湿', '传统疗法'],
  },
  {
    name: '头部舒压',
    describe: '头皮放松，改善睡眠',
    price: 9800,
    origin: 12800,
    minutes: 30,
    icon: 'lotus',
    category: 1,
    labels: ['助眠', '减压'],
  },
  {
    name: '泰式拉伸',
    describe: '被动拉伸，打开身体',
    price: 25800,
    origin: 29800,
    minutes: 75,
    icon: 'hand',
    category: 1,
    labels: ['拉伸', '柔韧'],
  },
  {
    name: '产后修复按摩',
    describe: '温和手法，专业护理',
    price: 32800,
    origin: 39800,
    minutes: 90,
    icon: 'leaf',
    category: 3,
    labels: ['温和', '专业护理'],
  },
  {
    name: '新人特惠·肩颈放松',
    describe: '首单专享体验价',
    price: 5900,
    origin: 12800,
    minutes: 30,
    icon: 'hand',
    category: 1,
    tehui: true,
    recommend: true,
    labels: ['新人专享', '体验价'],
  },
  // Add-ons: sold only as an extension of a running order.
  {
    name: '加钟30分钟',
    describe: '延长当前项目30分钟',
    price: 9900,
    origin: 9900,
    minutes: 30,
    icon: 'leaf',
    category: 1,
    upgrade: true,
    labels: [],
  },
  {
    name: '加钟60分钟',
    describe: '延长当前项目60分钟',
    price: 18800,
    origin: 18800,
    minutes: 60,
    icon: 'leaf',
    category: 1,
    upgrade: true,
    labels: [],
  },
]

/**
 * Name and description are placed in the markup as written, so they must already be valid HTML
 * text.
 */
const richText = (name: string, describe: string, minutes: number) => ({
  introduce:
    `<h3>${name}</h3><p>${describe}。由平台认证理疗师上门服务，服务时长约${minutes}分钟，所用耗材一客一换。</p>` +
    `<p><strong>服务流程</strong></p><ol><li>沟通身体状况与力度偏好</li><li>热敷放松，进入主体手法</li><li>重点部位针对性调理</li><li>结束后舒缓整理，给出居家保养建议</li></ol>` +
    `<p>适合人群：久坐办公、运动后肌肉紧张、睡眠质量欠佳的朋友。</p>`,
  taboo_explain:
    `<p>为了您的健康与安全，以下情况请勿预约本项目：</p><ul><li>孕期或经期（特定项目除外）</li><li>皮肤破损、急性炎症、传染性皮肤病</li>` +
    `<li>严重心脑血管疾病、高血压未控制</li><li>饭后一小时内、饮酒后</li><li>骨折未愈或术后恢复期</li></ul><p>如有疑问，请先咨询客服。</p>`,
  order_notice:
    `<ul><li>请提前30分钟预约，技师会按约定时间上门。</li><li>服务开始前可免费取消；技师出发后取消将收取出行费用。</li>` +
    `<li>请准备整洁安全的服务环境，平台提供一次性床单与毛巾。</li><li>服务过程中如有不适，请立即告知技师。</li>` +
    `<li>平台严禁任何违法违规服务，一经发现立即报警处理。</li></ul>`,
})

/**
 * A name's position gives the technician's number, which decides store, status and other traits.
 * Appending a name leaves the earlier technicians as they were; inserting one renumbers those
 * after it and shifts their traits.
 */
const NAMES = [
  '林晓',
  '苏婉',
  '陈悦',
  '周静',
  '王蕾',
  '李萌',
  '赵欣',
  '孙瑶',
  '吴倩',
  '郑琳',
  '冯雪',
  '何雅',
  '许雯',
  '韩露',
  '曹颖',
  '彭丹',
  '蒋婷',
  '沈璐',
  '杨柳',
  '朱莉',
  '秦岚',
  '罗敏',
  '宋佳',
  '唐甜',
  '马蕊',
  '邓月',
  '谢芳',
  '袁媛',
  '董菲',
  '程诺',
]
/**
 * Picking one entry costs one draw whatever the list's length, so lengthening this list changes
 * which labels come out but not the other random values.
 */
const AGE_LABELS = ['85后', '90后', '95后', '00后']
const TECH_LABELS = [
  '手法专业',
  '准时守约',
  '力度适中',
  '耐心细致',
  '形象气质佳',
  '经验丰富',
  '沟通愉快',
  '认真负责',
]
const INTRODUCES = [
  '从业6年，擅长中式推拿与经络调理，手法沉稳有力，注重与客人的沟通。',
  '持证理疗师，擅长肩颈与腰背放松，力度可轻可重，细致耐心。',
  '专注精油SPA与芳香疗法，服务温柔细腻，让您在家也能享受会所级放松。',
  '中医康复专业毕业，擅长艾灸、拔罐、刮痧等传统理疗项目。',
  '擅长足底反射疗法与头部舒压，帮助改善睡眠、缓解疲劳。',
  '运动康复背景，擅长泰式拉伸与运动后肌肉放松。',
]
const EVAL_NAMES = [
  '张先生',
  '陈女士',
  '刘女士',
  '黄先生',
  '杨女士',
  '何先生',
  '罗女士',
  '谢先生',
  '唐女士',
  '胡先生',
  '周女士',
  '蒋先生',
]
const EVAL_CONTENTS = [
  '手法很专业，力度刚刚好，肩颈一下子轻松了很多。',
  '准时到达，服务很细致，下次还会再约。',
  '技师很有耐心，会根据我的情况调整力度，非常推荐。',
  '整体体验不错，就是时间过得太快了。',
  '上门服务很方便，床单毛巾都是一次性的，很放心。',
  '做完睡得特别香，腰背舒服多了。',
  '沟通愉快，讲了很多保养小知识。',
  '力度稍微有点重，不过效果很好。',
]
const EVAL_LABELS = [
  '手法专业',
  '准时到达',
  '力度适中',
  '态度热情',
  '干净卫生',
  '性价比高',
  '非常放松',
  '还会再约',
]
const POST_TEXTS = [
  '今天的第三位客人，肩颈僵硬得像石头，做完直说轻松多了～',
  '新到的植物精油，薰衣草味道超级治愈',
  '分享一个久坐族的肩颈放松小动作，每天五分钟',
  '雨天的重庆，适合来一场热石理疗暖暖身子',
  '感谢老客户的好评，继续加油！',
  '艾灸小知识：饭后一小时内不建议艾灸哦',
  '周末的预约快满啦，需要的宝子们早点约',
  '给大家看看我的工具箱，每次上门都消毒整理好',
]

/**
 * Opening times are minutes from midnight and may pass 1440 when a store closes the next day: 600
 * is 10:00 and 1560 is 02:00.
 */
const STORES = [
  {
    name: 'Lumavo·解放碑旗舰店',
    latitude: 29.5575,
    longitude: 106.577,
    address: '重庆市渝中区民权路28号英利国际广场5楼',
    mobile: '023-63000001',
    score: 4.9,
    price: 21800,
    open: 600,
    close: 1560,
    service: 3860,
  },
  {
    name: 'Lumavo·观音桥店',
    latitude: 29.575,
    longitude: 106.532,
    address: '重庆市江北区建新北路68号金源时代广场3楼',
    mobile: '023-67000002',
    score: 4.8,
    price: 19800,
    open: 660,
    close: 1380,
    service: 2410,
  },
  {
    name: 'Lumavo·南坪店',
    latitude: 29.53,
    longitude: 106.572,
    address: '重庆市南岸区南坪西路12号万达广场2楼',
    mobile: '023-62000003',
    score: 4.7,
    price: 18800,
    open: 600,
    close: 1440,
    service: 1975,
  },
]

/**
 * Ids are given explicitly because stores and technicians are inserted with `city_id` 1, which has
 * to be the first city here.
 */
const CITIES = [
  { id: 1, name: '重庆', latitude: 29.56301, longitude: 106.55156 },
  { id: 2, name: '成都', latitude: 30.5728, longitude: 104.0668 },
  { id: 3, name: '贵阳', latitude: 26.647, longitude: 106.6302 },
  { id: 4, name: '西安', latitude: 34.3416, longitude: 108.9398 },
  { id: 5, name: '武汉', latitude: 30.5928, longitude: 114.3055 },
]

export async function seed(db: Conn): Promise<void> {
  const r = rng(20240601)
  // Read once, so all ages below are measured from the same moment.
  const now = Date.now()

  const city = inserter(db, 'cities', ['id', 'name', 'latitude', 'longitude'], { id: false })
  for (const c of CITIES) await city(c.id, c.name, c.latitude, c.longitude)

  const cat = inserter(db, 'categories', ['name', 'icon', 'sort'])
  // The icon list runs parallel to the categories; a fifth category would need a fifth icon.
  for (const [i, name] of CATEGORIES.entries())
    await cat(name, media.project(`cat-${i + 1}`, name, ['hand', 'foot', 'drop', 'leaf'][i]!), i)

  const project = inserter(
    db,
    'projects',
    [
      'category_id',
      'name',
      'describe',
      'price_cents',
      'origin_price_cents',
      'minutes',
      'service_num',
      'album',
      'labels',
      'introduce',
      'taboo_explain',
      'order_notice',
      'is_tehui',
      'is_recommend',
      'is_upgrade',
      'sort',
    ],
    { fixed: { status: 1 } },
  )
  // Add-ons are kept apart so that the random choices for stores and technicians draw from
  // ordinary projects only.
  const projectIds: number[] = []
  const upgradeIds: number[] = []
  for (const [i, p] of PROJECTS.entries()) {
    const album = [0, 1, 2].map((k) => media.project(`p${i + 1}-${k}`, p.name, p.icon, `${p.minutes}分钟`))
    const text = richText(p.name, p.describe, p.minutes)
    // Values follow the column list above by position. An add-on gets a service count of 0 without
    // using a draw and keeps one picture of three. The special's sort value of -1 is lower than
    // any index.
    const id = await project(
      p.category,
      p.name,
      p.describe,
      p.price,
      p.origin,
      p.minutes,
      p.upgrade ? 0 : r.int(120, 5200),
      JSON.stringify(p.upgrade ? album.slice(0, 1) : album),
      JSON.stringify(p.labels),
      text.introduce,
      text.taboo_explain,
      text.order_notice,
      p.tehui ? 1 : 0,
      p.recommend ? 1 : 0,
      p.upgrade ? 1 : 0,
      p.tehui ? -1 : i,
    )
    ;(p.upgrade ? upgradeIds : projectIds).push(id)
  }

  const store = inserter(
    db,
    'stores',
    [
      'name',
      'album',
      'score',
      'person_price_cents',
      'service_num',
      'open_minute',
      'close_minute',
      'map_address',
      'latitude',
      'longitude',
      'mobile',
    ],
    { fixed: { city_id: 1 } },
  )
  const storeProject = inserter(db, 'store_projects', ['store_id', 'project_id'], { id: false })
  const storeIds: number[] = []
  for (const [i, s] of STORES.entries()) {
    const id = await store(
      s.name,
      JSON.stringify([
        media.store(`s${i + 1}-a`, s.name),
        media.scene(`s${i + 1}-b`, '舒适环境'),
        media.scene(`s${i + 1}-c`, '专业设备'),
      ]),
      s.score,
      s.price,
      s.service,
      s.open,
      s.close,
      s.address,
      s.latitude,
      s.longitude,
      s.mobile,
    )
    // Seven different projects out of the twelve ordinary ones; add-ons are not linked to stores.
    for (const pid of r.some(projectIds, 7)) await storeProject(id, pid)
    storeIds.push(id)
  }

  const label = inserter(db, 'evaluate_labels', ['name', 'sort'])
  const labelIds: number[] = []
  for (const [i, name] of EVAL_LABELS.entries()) labelIds.push(await label(name, i))

  const tech = inserter(
    db,
    'technicians',
    [
      'nickname',
      'real_name',
      'id_num',
      'mobile',
      'avatar',
      'album',
      'labels',
      'age_label',
      'introduce',
      'level',
      'is_run_fast',
      'far_free',
      'score',
      'credit_score',
      'service_num',
      'base_collect_num',
      'base_praise_num',
      'online',
      'serving',
      'store_id',
      'is_go_out',
      'latitude',
      'longitude',
      'is_recommend',
      'created_at',
    ],
    { fixed: { avatar_icon: '', city_id: 1 } },
  )
  const hours = inserter(
    db,
    'technician_work_hours',
    ['technician_id', 'weekday', 'start_minute', 'end_minute'],
    {
      id: false,
    },
  )
  const techProject = inserter(db, 'technician_projects', ['technician_id', 'project_id'], { id: false })
  const licence = inserter(db, 'technician_licences', ['technician_id', 'name', 'image', 'sort'])
  // Demo evaluations belong to no customer or order, so the nickname and avatar shown with them
  // are stored in the row itself.
  const evaluation = inserter(
    db,
    'evaluations',
    ['technician_id', 'store_id', 'nickname', 'avatar', 'blur', 'score', 'content', 'created_at'],
    { fixed: { user_id: null, order_id: null } },
  )
  const evalLabel = inserter(db, 'evaluation_label_links', ['evaluation_id', 'label_id'], { id: false })
  const post = inserter(
    db,
    'posts',
    [
      'technician_id',
      'type',
      'content',
      'images',
      'cover_image',
      'video',
      'view_num',
      'base_praise_num',
      'created_at',
    ],
    { fixed: { user_id: null } },
  )
  const video = inserter(db, 'videos', ['technician_id', 'url', 'poster', 'sort'])

  const techIds: number[] = []
  for (const [i, name] of NAMES.entries()) {
    // Traits that need a predictable spread follow from this one-based number by remainders; the
    // rest are drawn.
    const n = i + 1
    // Within about 8 km of the centre, nearer ones first in id order only by chance.
    const angle = r.next() * Math.PI * 2
    // Distances run from 0.3 km to just under 7.8 km.
    const km = 0.3 + r.next() * 7.5
    // One degree of latitude is about 111 km, so 5.55 km due north adds 0.05 degrees.
    const latitude = CENTRE.latitude + (km / 111) * Math.sin(angle)
    // A degree of longitude shrinks with the cosine of the latitude, which needs radians: at 29.55
    // degrees it is about 96.6 km. Without the correction the scatter would be squeezed from east
    // to west.
    const longitude =
      CENTRE.longitude + (km / (111 * Math.cos((CENTRE.latitude * Math.PI) / 180))) * Math.cos(angle)
    // Every third technician up to 27 joins a store, in rotation: 3, 6 and 9 go to the first,
    // second and third, and 12 starts again at the first. That makes three per store; 0 means no
    // store.
    const storeId = n <= 27 && n % 3 === 0 ? storeIds[(n / 3 - 1) % storeIds.length]! : 0
    const online = n % 7 === 0 ? 0 : 1
    // Only someone online can be serving. The remainder selects 7, 13, 19 and 25, but 7 is
    // offline, which leaves three.
    const serving = online && n % 6 === 1 && n > 1 ? 1 : 0
    const level = n % 3 === 1 ? 2 : 1
    // Arguments are evaluated from left to right, so reordering those that draw changes the data.
    // The identity and phone numbers are synthetic and contain n, which keeps them distinct.
    // Technicians without a store all make home visits; of those with one, only the odd numbers
    // do, so 3 does and 6 does not. The score is rounded to one decimal between 4.6 and 5.0.
    const id = await tech(
      name,
      name,
      `500103${1990 + (n % 10)}${String(1 + (n % 12)).padStart(2, '0')}${String(1 + (n % 28)).padStart(2, '0')}${String(n).padStart(3, '0')}X`,
      `1390000${String(1000 + n).slice(-4)}`,
      media.avatar(`tech-${n}`, name),
      JSON.stringify([0, 1, 2].map((k) => media.portrait(`t${n}-${k}`, name))),
      JSON.stringify(r.some(TECH_LABELS, 3)),
      r.pick(AGE_LABELS),
      r.pick(INTRODUCES),
      level,
      n % 5 === 0 ? 1 : 0,
      n % 4 === 0 ? 1 : 0,
      Math.round((4.6 + r.next() * 0.4) * 10) / 10,
      r.int(92, 100),
      r.int(60, 2400),
      r.int(10, 400),
      r.int(20, 900),
      online,
      serving,
      storeId,
      storeId ? n % 2 : 1,
      latitude,
      longitude,
      n % 3 === 2 || n <= 4 ? 1 : 0,
      now - r.int(30, 400) * DAY,
    )
    techIds.push(id)
    // One start and one end serve the whole week, in minutes from midnight: 540 is 09:00 and 1440
    // is the end of the day.
    const start = r.pick([540, 600, 660, 720])
    const end = r.pick([1320, 1380, 1440])
    // Technicians 2, 7, 12 and so on get no row for weekday 3, which makes it a day off.
    for (let w = 0; w < 7; w++) if (!(n % 5 === 2 && w === 3)) await hours(id, w, start, end)
    // A set, because the special added next may already be among the drawn projects and must be
    // linked only once.
    const offered = new Set(r.some(projectIds, r.int(5, 9)))
    offered.add(projectIds[projectIds.length - 1]!) // everyone offers the newcomer special
    for (const pid of offered) await techProject(id, pid)
    for (const pid of upgradeIds) await techProject(id, pid)
    // Numbers 10, 20 and 30 stay without licences, so that case appears in the demo data too.
    if (n % 10 !== 0) {
      await licence(id, '按摩师职业资格证书', media.licence(`l${n}-1`, '职业资格证书', name), 0)
      await licence(id, '健康证', media.licence(`l${n}-2`, '健康证', name), 1)
    }
    // Numbers 11 and 22 have no evaluations, and no draw is spent on their count.
    const evaluations = n % 11 === 0 ? 0 : r.int(3, 12)
    for (let k = 0; k < evaluations; k++) {
      // The second draw happens only when the first one fails, giving about 80% fives, 14% fours
      // (0.2 × 0.7) and 6% threes.
      const score = r.next() < 0.8 ? 5 : r.next() < 0.7 ? 4 : 3
      const blur = r.next() < 0.3 ? 1 : 0
      const who = r.pick(EVAL_NAMES)
      // The id is needed for the label links. The time goes back 1 to 60 days plus up to 86,000
      // seconds, a little less than one more day, so evaluations do not all share the same time of
      // day.
      const eid = await evaluation(
        id,
        storeId,
        who,
        media.avatar(`user-e${n}-${k}`, who),
        blur,
        score,
        r.pick(EVAL_CONTENTS),
        now - r.int(1, 60) * DAY - r.int(0, 86_000) * 1000,
      )
      for (const lid of r.some(labelIds, r.int(1, 3))) await evalLabel(eid, lid)
    }
    // Numbers 9, 18 and 27 have no posts.
    const posts = n % 9 === 0 ? 0 : r.int(1, 3)
    for (let k = 0; k < posts; k++) {
      const text = r.pick(POST_TEXTS)
      const isVideo = r.next() < 0.3
      // A picture post has at least one image, which the cover below depends on when it takes the
      // first. A video post stores an empty list and uses a poster as its cover.
      const images = isVideo
        ? []
        : Array.from({ length: r.int(1, 4) }, (_, m) => media.scene(`post-${n}-${k}-${m}`, ''))
      await post(
        id,
        isVideo ? 2 : 1,
        text,
        JSON.stringify(images),
        isVideo ? media.videoPoster(`post-${n}-${k}`, name) : images[0]!,
        isVideo ? SAMPLE_VIDEO : '',
        r.int(30, 3000),
        r.int(0, 200),
        now - r.int(0, 40) * DAY - r.int(0, 86_000) * 1000,
      )
    }
    // Only the first twelve technicians get profile clips, one or two each.
    if (n <= 12) {
      const count = r.int(1, 2)
      for (let k = 0; k < count; k++)
        await video(id, SAMPLE_VIDEO, media.videoPoster(`video-${n}-${k}`, name), k)
    }
  }

  const banner = inserter(db, 'banners', ['image', 'link', 'sort'])
  await banner(media.banner('b1', '24小时上门推拿', '专业理疗师 · 准时到家'), '', 0)
  await banner(media.banner('b2', '新人首单立减', '注册即领30元优惠券'), '', 1)
  await banner(media.banner('b3', '精油SPA限时特惠', '芳香放松 · 深度舒压'), '', 2)

  const agreement = inserter(db, 'agreements', ['key', 'title', 'html'], { id: false })
  for (const [key, a] of Object.entries(AGREEMENTS)) await agreement(key, a.title, a.html)

  const config = inserter(db, 'config', ['key', 'value'], { id: false })
  const guide = (desc: string) => ({ video: SAMPLE_VIDEO, desc })
  // Configuration values are stored as JSON text, even a lone boolean such as `show_gzh_qrcode`
  // further down, so a new key should be written through `JSON.stringify` as well.
  await config(
    'base',
    JSON.stringify({
      default_location: { ...CENTRE },
      company_name: 'Lumavo（重庆）健康科技有限公司',
      app_beian: '渝ICP备00000000号-1A',
      service_mobile: '023-88886666',
      check_switch: 0,
      customer_version: '1.1.6',
      show_dynamic: 1,
      show_evaluate: 1,
    }),
  )
  // Guide columns: each key is a list of clips that the instructions page plays; the user record's
  // `video_button` names them.
  await config(
    'guide_columns',
    JSON.stringify({
      order_guide: [
        guide('第一步：选择技师或项目，点击“立即预约”'),
        guide('第二步：选择地址与时间，确认订单并支付'),
      ],
      pay_guide: [guide('支持微信、支付宝与余额支付，支付后技师将按时上门')],
    }),
  )
  // Each `column` must be a key of `guide_columns` above, or the button would name a list that
  // does not exist.
  await config(
    'video_button',
    JSON.stringify([
      { name: '下单指南', column: 'order_guide' },
      { name: '支付说明', column: 'pay_guide' },
    ]),
  )
  await config(
    'index_popup',
    JSON.stringify([`/media/popup/coupon.svg?${q({ amount: '30', title: '新人专享', note: '满99元可用' })}`]),
  )
  await config('show_gzh_qrcode', JSON.stringify(true))

  // The customer starts with 50000 cents, that is 500.00, on the balance. The returned id owns the
  // favourites below.
  const demo = await inserter(db, 'users', ['mobile', 'avatar', 'created_at'], {
    fixed: { nickname: 'Lumavo用户', sex: 2, balance_cents: 50000 },
  })(DEMO_MOBILE, media.avatar('user-demo', 'L'), now - 90 * DAY)
  const collect = inserter(db, 'technician_collects', ['user_id', 'technician_id', 'created_at'], {
    id: false,
  })
  // Technicians 2, 5 and 9, collected one, two and three days ago; the name list must keep at
  // least nine entries.
  for (const [k, tid] of [techIds[1]!, techIds[4]!, techIds[8]!].entries())
    await collect(demo, tid, now - (k + 1) * DAY)
  const collectProject = inserter(db, 'project_collects', ['user_id', 'project_id', 'created_at'], {
    id: false,
  })
  // The first and fourth ordinary projects, collected one and two days ago.
  for (const [k, pid] of [projectIds[0]!, projectIds[3]!].entries())
    await collectProject(demo, pid, now - (k + 1) * DAY)
}

// Place names without a map service: the county-level district of China whose centre is nearest
// (districts.tsv, read on the first call). In central Chongqing, where the demo catalogue stands, a
// street or landmark of the district follows, picked by hashing the position rounded to about
// 100 m, so that one spot keeps its name and a short walk may change it.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { distanceMetres } from './geo'
import { fnv1a } from './fnv'

interface District {
  name: string
  latitude: number
  longitude: number
  places: string[]
}

/** Streets and landmarks of central Chongqing's districts. */
const DISTRICTS: District[] = [
  {
    name: '渝中区',
    latitude: 29.5567,
    longitude: 106.5707,
    places: ['解放碑步行街', '较场口', '七星岗', '大坪正街', '两路口', '上清寺', '洪崖洞', '朝天门'],
  },
  {
    name: '江北区',
    latitude: 29.5753,
    longitude: 106.5742,
    places: ['观音桥步行街', '北城天街', '五里店', '大石坝', '鸿恩寺', '江北嘴'],
  },
  {
    name: '南岸区',
    latitude: 29.5235,
    longitude: 106.5698,
    places: ['南坪步行街', '弹子石老街', '四公里', '南滨路', '长生桥', '茶园'],
  },
  {
    name: '沙坪坝区',
    latitude: 29.5411,
    longitude: 106.4563,
    places: ['三峡广场', '磁器口古镇', '小龙坎', '大学城', '天星桥', '杨公桥'],
  },
  {
    name: '九龙坡区',
    latitude: 29.5023,
    longitude: 106.5111,
    places: ['杨家坪步行街', '石桥铺', '谢家湾', '黄桷坪', '二郎', '西彭'],
  },
  {
    name: '渝北区',
    latitude: 29.7177,
    longitude: 106.6314,
    places: ['新牌坊', '龙头寺', '光电园', '空港广场', '照母山', '金开大道'],
  },
  {
    name: '大渡口区',
    latitude: 29.4846,
    longitude: 106.4826,
    places: ['松青路', '九宫庙', '新山村', '钢城', '春晖路'],
  },
  {
    name: '巴南区',
    latitude: 29.4026,
    longitude: 106.5402,
    places: ['鱼洞', '李家沱', '龙洲湾', '花溪', '界石'],
  },
  {
    name: '北碚区',
    latitude: 29.8256,
    longitude: 106.3957,
    places: ['缙云山', '北温泉', '天生街道', '蔡家岗', '歇马'],
  },
]

interface Place {
  city: string
  name: string
  latitude: number
  longitude: number
}

let table: Place[] | null = null

function places(): Place[] {
  if (table) return table
  const file = join(dirname(fileURLToPath(import.meta.url)), 'districts.tsv')
  table = []
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (!line || line.startsWith('#')) continue
    const [city, name, latitude, longitude] = line.split('\t')
    table.push({ city: city!, name: name!, latitude: Number(latitude), longitude: Number(longitude) })
  }
  return table
}

/** Farther than this from every district centre is outside the country (its largest counties included). */
const OUTSIDE_METRES = 400_000

export const UNKNOWN_PLACE = '未知位置'

export function addressName(latitude: number, longitude: number): string {
  const p = placeParts(latitude, longitude)
  return p.district === UNKNOWN_PLACE ? UNKNOWN_PLACE : `${p.district}${p.street}`
}

/**
 * The place as its district (with the city outside Chongqing) and, in central Chongqing, the
 * street or landmark: a position's area without anything nearer than that.
 */
export function placeParts(latitude: number, longitude: number): { district: string; street: string } {
  // Degrees on a plane, longitude scaled by the latitude: close enough to rank nearby centres.
  const scale = Math.cos((latitude * Math.PI) / 180)
  let nearest: Place | null = null
  let best = Infinity
  for (const p of places()) {
    const d = (p.latitude - latitude) ** 2 + ((p.longitude - longitude) * scale) ** 2
    if (d < best) [nearest, best] = [p, d]
  }
  if (!nearest || distanceMetres({ latitude, longitude }, nearest) > OUTSIDE_METRES)
    return { district: UNKNOWN_PLACE, street: '' }
  const streets = nearest.city === '重庆市' ? DISTRICTS.find((d) => d.name === nearest.name) : undefined
  if (streets) {
    const key = `${latitude.toFixed(3)},${longitude.toFixed(3)}`
    return { district: streets.name, street: streets.places[fnv1a(key) % streets.places.length]! }
  }
  return {
    district: nearest.name === nearest.city ? nearest.name : `${nearest.city}${nearest.name}`,
    street: '',
  }
}

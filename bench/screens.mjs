// The main screens the first-load weight and Lighthouse measure, how to reach each with real ids of
// the running service, and the check that the page measured is the screen it names: an address
// the app does not know opens the 404 page, which weighs little and scores well.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT, localFetch } from './lib.mjs'

/**
 * Route and whether it needs a signed-in customer. `:tech`, `:order`, `:post` and `:booking` are
 * filled in from the service (see `resolveIds`).
 */
export const SCREENS = [
  { name: 'home', route: 'pages/tabbar/index/index' },
  { name: 'technician tab', route: 'pages/tabbar/tech/index' },
  { name: 'technician detail', route: 'pages/tech/detail/index?id=:tech' },
  { name: 'sign-in', route: 'pages/app-login/index' },
  { name: 'order confirmation', route: 'pages/order/pay/index?:booking', signedIn: true },
  { name: 'order list', route: 'pages/tabbar/order/index', signedIn: true },
  { name: 'order detail', route: 'pages/order/detail/index?order_id=:order', signedIn: true },
  { name: 'Me tab', route: 'pages/tabbar/my/index', signedIn: true },
  { name: 'discover', route: 'pages/tabbar/find/index' },
  { name: 'post detail', route: 'pages/find/detail?id=:post' },
  { name: 'recharge', route: 'pages/user/recharge/index', signedIn: true },
  { name: 'referral', route: 'pages/invite/user', signedIn: true },
]

/** Extra screens by route ("pages/order/pay/index?...", or "name=route"), from BENCH_ROUTES or --route. */
export function extraScreens(list) {
  return list.filter(Boolean).map((s) => {
    const [name, route] = s.includes('=') && !s.startsWith('pages/') ? s.split(/=(.*)/s) : [s, s]
    return { name, route: route.replace(/^\/?#?\/?/, ''), signedIn: true }
  })
}

/** The screens to measure: all, or those BENCH_SCREENS names (comma-separated). */
export function pickScreens(screens, only = process.env.BENCH_SCREENS) {
  if (!only) return screens
  const names = only.split(',').map((n) => n.trim())
  const unknown = names.filter((n) => !screens.some((s) => s.name === n))
  if (unknown.length) throw new Error(`bench: no screen named ${unknown.join(', ')}`)
  return screens.filter((s) => names.includes(s.name))
}

const NOT_FOUND_TITLE = '404 Not Found'

/** Route path → page title, read from the app's route table (the document title follows it). */
function routeTitles() {
  const source = readFileSync(join(ROOT, 'app', 'src', 'routes.ts'), 'utf8')
  const titles = new Map()
  for (const m of source.matchAll(/page\(\s*'([^']+)',\s*'([^']*)'/g)) titles.set(m[1], m[2])
  return titles
}

/** The title a screen's page must show, or an error when its route is not in the table at all. */
export function expectedTitle(route, titles = routeTitles()) {
  const path = route.split('?')[0]
  if (!titles.has(path)) throw new Error(`bench screen route "${path}" is not a route of app/src/routes.ts`)
  return titles.get(path)
}

async function post(origin, path, body, token) {
  const res = await localFetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  })
  if (res.status !== 200) throw new Error(`${path}: HTTP ${res.status}`)
  const data = (await res.json())?.data
  return data
}

export const CENTRE = { latitude: 29.55314, longitude: 106.5686 }

/** Real ids of the demo data for the screens that need one. */
export async function resolveIds(origin, token) {
  const techs = await post(origin, '/customer/technician/technicianList', {
    ...CENTRE,
    page: 1,
    page_size: 10,
  })
  const tech = techs?.[0]
  const projects = await post(origin, '/customer/project/selectByTechnician', { technician_id: tech?.id })
  const project = [...(projects ?? [])].sort((a, b) => Number(a.price) - Number(b.price))[0]
  const orders = await post(
    origin,
    '/customer/order/orderList',
    { page: 1, page_size: 10, status: '' },
    token,
  )
  const posts = await post(origin, '/customer/dynamic/lst', { type: 1, page: 1, page_size: 20, ...CENTRE })
  const picturePost = (posts ?? []).find((p) => Number(p.type) === 1)
  const ids = {
    tech: tech?.id,
    order: orders?.[0]?.id ?? orders?.[0]?.order_id,
    post: picturePost?.id,
    booking:
      project &&
      new URLSearchParams({
        project_data: JSON.stringify([{ id: project.id, number: 1 }]),
        technician_id: String(tech.id),
        travel_type: '1',
        isBusiness: '0',
        businessName: '',
      }).toString(),
  }
  for (const [k, v] of Object.entries(ids))
    if (v === undefined || v === null || v === '') throw new Error(`bench: the demo data has no ${k} to open`)
  return ids
}

/** The screens with their ids filled in and the title each must show. */
export function prepare(screens, ids) {
  const titles = routeTitles()
  return screens.map((s) => ({
    ...s,
    path: s.route.replace(/:(tech|order|post|booking)\b/g, (_, k) => String(ids[k])),
    title: expectedTitle(s.route, titles),
  }))
}

/**
 * What a page shows that tells which screen it is: its document title, and whether the 404 page
 * or the stand-in of an unwritten screen is on it. Runs in the page.
 */
export function pageMarks() {
  return {
    title: document.title,
    notFound: !!document.querySelector('.not-found'),
    placeholder: !!document.querySelector('.lm-placeholder'),
  }
}

/** Throws when the page measured as `screen` is not that screen. */
export function checkScreen(screen, marks) {
  const wrong =
    marks.notFound || marks.title === NOT_FOUND_TITLE
      ? 'the 404 page'
      : marks.placeholder
        ? "the stand-in of a screen that isn't written"
        : marks.title !== screen.title
          ? `a page titled "${marks.title}"`
          : ''
  if (wrong)
    throw new Error(
      `bench: "${screen.name}" (${screen.path}) measured ${wrong}, not the screen titled "${screen.title}"`,
    )
}

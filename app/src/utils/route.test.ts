/*
 * Sends values through a round trip: routeTo builds an address, the platform's parseUrl and
 * parseQuery take it apart, and queryJson restores records. A second group holds sample paths
 * against the route table, partly at run time and partly through the type checker. The navigation
 * calls sit in functions that are never run.
 */
import { describe, expect, it } from 'vitest'
import { routeTo, queryJson } from '@/utils/route'
import { parseQuery, parseUrl, push, relaunch, replace, switchTab } from '@/platform/navigation'
import type { RouteUrl } from '@/platform'
import { routes, tabBar } from '@/routes'

describe('routeTo', () => {
  it.each([
    ['plain text', 'abc'],
    ['ampersand and equals', 'a&b=c'],
    ['hash', 'x#y'],
    ['percent', '100%'],
    ['quotes', `"it's"`],
    ['plus and spaces', '1 + 1'],
    ['Chinese', '解放碑 1号'],
  ])('the page reads exactly what was sent: %s', (_label, value) => {
    // 'a&b=c' travels as v=a%26b%3Dc&n=1, so its own & and = cannot split the query; the number 1
    // comes back as the text '1'.
    const { rawQuery } = parseUrl(routeTo('pages/order/pay/index', { v: value, n: 1 }))
    expect(parseQuery(rawQuery)).toEqual({ v: value, n: '1' })
  })

  it('sends records as JSON that arrives whole, and leaves out absent values', () => {
    const detail = { order_id: 7, pay_data: '', note: 'a&b#c%' }
    const url = routeTo('/pages/result/success', { detail, skip: undefined, none: null })
    expect(url.startsWith('/pages/result/success?detail=')).toBe(true)
    const query = parseQuery(parseUrl(url).rawQuery)
    // Absent values must drop out entirely, not arrive as the texts 'undefined' and 'null'.
    expect(Object.keys(query)).toEqual(['detail'])
    expect(queryJson(query.detail)).toEqual(detail)
  })

  it('a route without a query has no question mark', () => {
    expect(routeTo('pages/tabbar/index/index')).toBe('/pages/tabbar/index/index')
  })
})

describe('route paths', () => {
  const known = new Set<string>(routes.map((r) => r.path))
  const pathOf = (url: string) => parseUrl(url).path

  it('accepts a page of the table with or without "/" and a query, and its tab bar names only tab pages', () => {
    const accepted: RouteUrl[] = [
      'pages/msg/index',
      '/pages/msg/index',
      '/pages/user/recharge/record/index?tab=0',
      routeTo('/pages/result/success', { detail: { order_id: 7 } }),
    ]
    for (const url of accepted) expect(known.has(pathOf(url))).toBe(true)
    // A tab bar path missing from the table gives undefined here, which fails too.
    for (const item of tabBar) expect(routes.find((r) => r.path === item.path)?.tab).toBe(true)
  })

  it('refuses a misspelt page at compile time (type checks: the calls are never made)', () => {
    // Each directive covers only the line below it and is itself a type error once that line
    // compiles, so keep every entry on one line.
    const refused: [string, () => unknown][] = [
      // @ts-expect-error a letter swapped
      ['pages/tech/detial/index', () => push('pages/tech/detial/index')],
      // @ts-expect-error a query does not excuse the path
      ['pages/msg/indx', () => replace('/pages/msg/indx?id=1')],
      // @ts-expect-error one tab too many
      ['pages/tabbar/orders/index', () => switchTab('pages/tabbar/orders/index')],
      // @ts-expect-error the table has no such page
      ['pages/home/index', () => relaunch('pages/home/index')],
      // @ts-expect-error routeTo takes a page of the table too
      ['pages/tech/detail', () => routeTo('pages/tech/detail', { id: 1 })],
    ]
    for (const [path] of refused) expect(known.has(path)).toBe(false)
  })
})

describe('queryJson', () => {
  // The first two return before parsing; the others make JSON.parse throw, which queryJson
  // catches.
  it.each([undefined, '', 'not json', '{'])('%s reads as null', (text) => {
    expect(queryJson(text)).toBeNull()
  })
})

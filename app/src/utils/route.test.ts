/*
 * Sends queries through routeTo and reads them back with the navigation parser, so encoding and
 * decoding are checked against each other, not against fixed encoded text.
 */
import { describe, expect, it } from 'vitest'
import { routeTo, queryJson } from '@/utils/route'
import { parseQuery, parseUrl } from '@/platform/navigation'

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
    const { rawQuery } = parseUrl(routeTo('pages/x/index', { v: value, n: 1 }))
    // Numbers travel as text, so the 1 sent as n comes back as '1'.
    expect(parseQuery(rawQuery)).toEqual({ v: value, n: '1' })
  })

  it('sends records as JSON that arrives whole, and leaves out absent values', () => {
    const detail = { order_id: 7, pay_data: '', note: 'a&b#c%' }
    const url = routeTo('/pages/result/success', { detail, skip: undefined, none: null })
    expect(url.startsWith('/pages/result/success?detail=')).toBe(true)
    const query = parseQuery(parseUrl(url).rawQuery)
    // An absent value leaves no key at all, not even one with an empty text.
    expect(Object.keys(query)).toEqual(['detail'])
    expect(queryJson(query.detail)).toEqual(detail)
  })

  it('a route without a query has no question mark', () => {
    expect(routeTo('pages/tabbar/index/index')).toBe('/pages/tabbar/index/index')
  })
})

describe('queryJson', () => {
  // The first two return before any parsing; the others make JSON.parse throw, which queryJson
  // turns into null.
  it.each([undefined, '', 'not json', '{'])('%s reads as null', (text) => {
    expect(queryJson(text)).toBeNull()
  })
})

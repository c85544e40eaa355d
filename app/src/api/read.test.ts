/*
 * Checks the payload readers at three levels: single fields, the records and lists built from
 * them, and the whole table of paths. The common rule is that malformed input yields an empty
 * value, a null or a shorter list, and does not throw.
 */
import { describe, expect, it } from 'vitest'
import { flag, list, num, numOrText, record, text, texts } from '@/api/read'
import { OP_PATHS } from '@lumavo/contract/paths'
import { readerOf } from '@/api/readers'
import { techListRecord } from '@/api/readers/catalogue'
import { timeDay } from '@/api/readers/technician'

describe('field readers', () => {
  // Each row is reader, input, expected value. Blank text is caught before `Number('')` could pass
  // as a real 0, and `flag` keeps a boolean but turns the text '1' into the number 1.
  it.each([
    [text, 'a', 'a'],
    [text, 12, '12'],
    [text, null, ''],
    [text, { a: 1 }, ''],
    [num, '12.5', 12.5],
    [num, 'x', 0],
    [num, '', 0],
    [num, Infinity, 0],
    [numOrText, '98.00', '98.00'],
    [numOrText, 98, 98],
    [numOrText, [], ''],
    [flag, true, true],
    [flag, '1', 1],
    [flag, null, 0],
    [texts, ['a', 2, null, {}], ['a', '2']],
    [texts, 'a,b', []],
  ] as const)('%o reads %o as %o', (read, input, out) => {
    expect((read as (v: unknown) => unknown)(input)).toEqual(out)
  })
})

describe('record and list readers', () => {
  const row = record<{ id: number; name: string }>({ id: num, name: text })

  it('a record keeps fields it does not shape and fills the shaped ones', () => {
    // The shaped `id` goes from '3' to 3, the absent `name` is filled with '', and the unnamed
    // `extra` survives because the reader starts from a copy of the input.
    expect(row({ id: '3', extra: 'kept' })).toEqual({ id: 3, name: '', extra: 'kept' })
  })

  it.each([null, 'x', 7, [1]])('%o is no record', (v) => {
    expect(row(v)).toBeNull()
  })

  it('a list keeps only its well-formed rows; anything but a list is empty', () => {
    expect(list(row)([{ id: 1 }, null, 'x', [2], { id: 2, name: 'b' }])).toEqual([
      { id: 1, name: '' },
      { id: 2, name: 'b' },
    ])
    // An object with index keys is not an array, so its row is not picked up.
    expect(list(row)({ 0: { id: 1 } })).toEqual([])
  })

  it('nested records and lists are read all the way down', () => {
    expect(timeDay({ title: '今天', node_list: [{ time: '10:00', timestamp: 1 }, 'x'] })).toEqual({
      title: '今天',
      date: '',
      node_list: [{ time: '10:00', timestamp: 1, is_booked: 0, is_busy: 0 }],
    })
    // A text where an icon record belongs reads as null, while a null badge reads as undefined;
    // the two fields mark absence differently.
    const t = techListRecord({ id: 4, avatar_icon: 'frame.png', work_status_text: null })!
    expect(t.avatar_icon).toBeNull()
    expect(t.work_status_text).toBeUndefined()
  })
})

describe('the reader table', () => {
  it('every reader copes with every malformed payload', async () => {
    for (const path of OP_PATHS) {
      // `readerOf` may give the reader itself or a promise of it; `await` handles both.
      const read = await readerOf(path)
      for (const payload of [null, undefined, 'x', 3, [null, 'x'], { list: null }]) {
        // The path is passed as the assertion message, so a failure names the reader at fault.
        expect(() => read(payload), path).not.toThrow()
      }
    }
  })
})

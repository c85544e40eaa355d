/*
 * Runs `flipFlag` against mocked answers and looks at the record twice: right after the call, and
 * once the service has answered.
 */
import { describe, expect, it } from 'vitest'
import { api } from '@/api'
import { reply, server } from '@/test/msw'
import { flipFlag } from '@/composables/use-toggle'

const COLLECT = '/customer/collect/collectTech'

describe('flipFlag', () => {
  it.each([
    { name: 'a 0/1 flag, taken', was: 0, answer: reply(COLLECT, true), shown: 1, after: 1, done: true },
    {
      name: 'a 0/1 flag, refused',
      was: 0,
      answer: reply(COLLECT, null, { status: 202 }),
      shown: 1,
      after: 0,
      done: false,
    },
    {
      name: 'a boolean flag, taken',
      was: false,
      answer: reply(COLLECT, true),
      shown: true,
      after: true,
      done: true,
    },
    {
      name: 'a boolean flag, failed',
      was: false,
      answer: reply(COLLECT, null, { status: 500 }),
      shown: true,
      after: false,
      done: false,
    },
    {
      name: 'a missing flag, taken',
      was: undefined,
      answer: reply(COLLECT, true),
      shown: 1,
      after: 1,
      done: true,
    },
  ])('$name', async ({ was, answer, shown, after, done }) => {
    server.use(answer)
    const record: { is_collect?: boolean | number } = { is_collect: was }
    const sent: boolean[] = []
    // Not awaited yet: `flipFlag` flips the record and calls `send` synchronously, so the early
    // display can be checked while the reply is pending.
    const result = flipFlag(record, 'is_collect', (on) => {
      sent.push(on)
      return api.postCollTech({ technician_id: 7 })
    })
    // flipped before the service answers
    expect(record.is_collect).toBe(shown)
    await expect(result).resolves.toBe(done)
    // Each row starts from a falsy flag, so `send` is told true once.
    expect(sent).toEqual([true])
    // A refusal goes back through the same setter, so 1 returns to 0 and true to false.
    expect(record.is_collect).toBe(after)
  })
})

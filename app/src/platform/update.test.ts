/*
 * Checks that the update pop-up lands on top of the page stack and is stacked only once when
 * requested twice in a row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getPageStack, push, resetNavigation, startNavigation } from './navigation'
import { UPDATE_PATH } from './routes'
import { openUpdatePopup } from './update'

beforeEach(() => {
  resetNavigation()
  window.history.replaceState(null, '', '/')
  startNavigation()
})
afterEach(() => resetNavigation())

describe('update pop-up', () => {
  it('opens its page over the open page, once however often a newer version is seen', async () => {
    await push('pages/msg/index')
    openUpdatePopup()
    openUpdatePopup()
    // `openUpdatePopup` discards the promise of `push`, so a timer turn stands in for awaiting it.
    await new Promise((r) => setTimeout(r, 0))
    expect(getPageStack().map((p) => p.path)).toEqual([
      'pages/tabbar/index/index',
      'pages/msg/index',
      UPDATE_PATH,
    ])
  })
})

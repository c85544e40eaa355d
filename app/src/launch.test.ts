import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { func } from '@/utils/common'
import { launch } from './launch'

let setDefault: ReturnType<typeof vi.spyOn>
let checkUpdate: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // never settles: launch must not wait for it
  setDefault = vi.spyOn(func, 'setDefaultPosition').mockImplementation(() => new Promise(() => {}))
  checkUpdate = vi.spyOn(platform, 'checkUpdate').mockImplementation(() => {})
})

describe('launch', () => {
  it('stores the referral keys it gets and leaves the others; a plain start keeps all three', () => {
    platform.storage.set('share_technician_id', 't-old')
    launch({ share_user_id: 'u1', user_type: '2' })
    expect(platform.storage.get('share_user_id')).toBe('u1')
    expect(platform.storage.get('user_type')).toBe('2')
    expect(platform.storage.get('share_technician_id')).toBe('t-old')

    launch({})
    launch({ share_user_id: '', share_technician_id: '' })
    expect(platform.storage.get('share_user_id')).toBe('u1')
    expect(platform.storage.get('share_technician_id')).toBe('t-old')
    expect(platform.storage.get('user_type')).toBe('2')
  })

  it('writes realPosition false and starts the default position and update check without waiting', () => {
    platform.storage.set('realPosition', true)
    launch({})
    expect(platform.storage.get('realPosition')).toBe(false)
    expect(setDefault).toHaveBeenCalledTimes(1)
    expect(checkUpdate).toHaveBeenCalledTimes(1)
  })

  it('a failing update check does not stop the launch', () => {
    checkUpdate.mockImplementation(() => {
      throw new Error('offline')
    })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(() => launch({ share_user_id: 'u2' })).not.toThrow()
    expect(platform.storage.get('share_user_id')).toBe('u2')
  })
})

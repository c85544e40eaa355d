/*
 * Tests how the app's search position is filled from two sources: the service's configured default
 * and the device's own measurement. Both write the shared positionInfo and then look up a name
 * over HTTP, so replies can arrive in any order. The tests hold chosen replies behind a promise,
 * let the other source finish first, then release them and check that the device position wins.
 * HTTP is answered by the fake server, and the device reading is replaced by a spy on the platform
 * module.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { setState, useAppState } from '@/store'
import { server, reply, http, HttpResponse, API } from '@/test/msw'
import { func } from './common'
import { setConsentMode } from '@/store/consent'

/**
 * The two latitudes must differ, because the fake name service tells the positions apart by
 * latitude alone.
 */
const DEFAULT = { latitude: 29.55314, longitude: 106.5686 }
const DEVICE = { latitude: 29.6, longitude: 106.5 }
/**
 * A live read-only view, not a snapshot: taken once here, it shows whatever setState writes later.
 */
const state = useAppState()

/**
 * The promise executor runs synchronously, so resolve is set before it is returned.
 */
function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

/** Names positions by latitude, optionally holding a reply back until `gate` opens. */
function addressNames(names: Record<string, string>, gate?: Promise<void>) {
  return http.post(API + '/customer/index/getAddressName', async ({ request }) => {
    // The body is read before the gate is awaited, and its latitude becomes the lookup key, so
    // 29.6 finds the entry '29.6'. A latitude that is not listed yields undefined, which JSON
    // leaves out of the reply.
    const body = (await request.json()) as { latitude: number }
    if (gate) await gate
    return HttpResponse.json({ data: { address_name: names[String(body.latitude)] }, message: '' })
  })
}

/**
 * waitFor retries for as long as its callback throws, so a false check is turned into an error.
 */
const until = async (check: () => boolean) => {
  await vi.waitFor(() => {
    if (!check()) throw new Error('not yet')
  })
}

// The store is module state and the shared setup empties only localStorage, so a position from one
// test would otherwise reach the next and make setDefaultPosition do nothing.
beforeEach(() => {
  setState('positionInfo', {})
  setState('realPosition', false)
  vi.spyOn(platform, 'toast').mockImplementation(() => {})
})

describe('setDefaultPosition', () => {
  it('applies and names the default position and keeps the configuration', async () => {
    const config = { default_location: DEFAULT, service_mobile: '400-100' }
    server.use(reply('/api/index/baseConfig', config), addressNames({ [DEFAULT.latitude]: '解放碑' }))
    await func.setDefaultPosition()
    expect(state.positionInfo).toEqual({ ...DEFAULT, name: '解放碑' })
    expect(state.realPosition).toBe(false)
    expect(platform.storage.get('default_config')).toMatchObject(config)
  })

  it('does nothing while a position is already there', async () => {
    setState('positionInfo', { latitude: 30, longitude: 107 })
    await func.setDefaultPosition() // an unhandled request would fail the test
    expect(state.positionInfo).toEqual({ latitude: 30, longitude: 107 })
  })

  // Three ways to get no usable configuration: a 202 with a message, a 500, and a successful reply
  // whose data is null. Storage answers '' for a key that was not written, hence the comparison
  // below.
  it.each([
    ['refused', reply('/api/index/baseConfig', null, { status: 202, message: '维护中' })],
    ['failed', reply('/api/index/baseConfig', null, { status: 500 })],
    ['empty', reply('/api/index/baseConfig', null)],
  ])('a %s configuration leaves no position and no default_config', async (_name, handler) => {
    server.use(handler)
    await func.setDefaultPosition()
    expect(state.positionInfo).toEqual({})
    expect(platform.storage.get('default_config')).toBe('')
  })

  it('a default that arrives after the device position does not replace it', async () => {
    const gate = deferred()
    server.use(
      http.post(API + '/api/index/baseConfig', async () => {
        await gate.promise
        return HttpResponse.json({ data: { default_location: DEFAULT }, message: '' })
      }),
      addressNames({ [DEVICE.latitude]: '观音桥', [DEFAULT.latitude]: '解放碑' }),
    )
    vi.spyOn(platform, 'getDeviceLocation').mockResolvedValue(DEVICE)
    // Left unawaited on purpose: its configuration request hangs on the gate while the device
    // position is stored and named.
    const pending = func.setDefaultPosition()
    await func.getLocation()
    // getLocation resolves before its name lookup ends, so the name has to be awaited separately
    // before the gate opens.
    await until(() => state.positionInfo.name === '观音桥')
    gate.resolve()
    await pending
    expect(state.positionInfo).toEqual({
      ...DEVICE,
      real_latitude: DEVICE.latitude,
      real_longitude: DEVICE.longitude,
      name: '观音桥',
    })
    expect(state.realPosition).toBe(true)
    // The late reply loses only its position; the configuration it carries is still stored.
    expect(platform.storage.get('default_config')).toMatchObject({ default_location: DEFAULT })
  })

  it('a device position during the default name lookup keeps its coordinates, name and realPosition', async () => {
    const gate = deferred()
    server.use(reply('/api/index/baseConfig', { default_location: DEFAULT }))
    server.use(
      http.post(API + '/customer/index/getAddressName', async ({ request }) => {
        const body = (await request.json()) as { latitude: number }
        // Only the default's lookup is held back. The device's lookup is answered at once, which
        // makes the older request finish last.
        if (body.latitude === DEFAULT.latitude) {
          await gate.promise
          return HttpResponse.json({ data: { address_name: '解放碑' }, message: '' })
        }
        return HttpResponse.json({ data: { address_name: '观音桥' }, message: '' })
      }),
    )
    vi.spyOn(platform, 'getDeviceLocation').mockResolvedValue(DEVICE)
    const pending = func.setDefaultPosition()
    // Waiting for the default coordinates places the race in the name lookup, after the default
    // has been applied; the previous test has it one step earlier.
    await until(() => state.positionInfo.latitude === DEFAULT.latitude)
    await func.getLocation()
    await until(() => state.positionInfo.name === '观音桥')
    gate.resolve()
    await pending
    expect(state.positionInfo).toMatchObject({ ...DEVICE, name: '观音桥' })
    expect(state.realPosition).toBe(true)
  })
})

describe('getLocation', () => {
  it('stores the measured position in both pairs, calls back before the name arrives, then names it', async () => {
    const gate = deferred()
    server.use(addressNames({ [DEVICE.latitude]: '观音桥' }, gate.promise))
    vi.spyOn(platform, 'getDeviceLocation').mockResolvedValue(DEVICE)
    setState('positionInfo', { ...DEFAULT, name: '解放碑', city_id: 3 })
    const cb = vi.fn()
    // This resolves although the name reply is still gated, which shows that the caller does not
    // wait for the name.
    await func.getLocation(cb)
    expect(cb).toHaveBeenCalledWith(DEVICE)
    // The new coordinates are merged into the old record: city_id 3 stays, and so does the old
    // name until the lookup answers.
    expect(state.positionInfo).toEqual({
      ...DEVICE,
      real_latitude: DEVICE.latitude,
      real_longitude: DEVICE.longitude,
      name: '解放碑',
      city_id: 3,
    })
    expect(state.realPosition).toBe(true)
    expect(platform.storage.get('realPosition')).toBe(true)
    gate.resolve()
    await until(() => state.positionInfo.name === '观音桥')
  })

  it('a failed read changes nothing and calls nothing', async () => {
    vi.spyOn(platform, 'getDeviceLocation').mockRejectedValue(new Error('denied'))
    // Keeps the logging of the expected failure out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const cb = vi.fn()
    await func.getLocation(cb)
    expect(cb).not.toHaveBeenCalled()
    expect(state.positionInfo).toEqual({})
    expect(state.realPosition).toBe(false)
    expect(platform.storage.get('realPosition')).toBe('')
  })

  it('without the privacy consent reads nothing and calls nothing', async () => {
    const read = vi.spyOn(platform, 'getDeviceLocation').mockResolvedValue(DEVICE)
    setConsentMode('browse')
    // The mode is shared module state, so it is restored even when an expectation throws.
    try {
      const cb = vi.fn()
      expect(await func.getLocation(cb)).toBe(false)
      expect(read).not.toHaveBeenCalled()
      expect(cb).not.toHaveBeenCalled()
      expect(state.realPosition).toBe(false)
    } finally {
      setConsentMode('granted')
    }
  })

  it('keeps the earlier name when the service gives none', async () => {
    server.use(reply('/customer/index/getAddressName', null))
    vi.spyOn(platform, 'getDeviceLocation').mockResolvedValue(DEVICE)
    setState('positionInfo', { name: '旧名' })
    await func.getLocation()
    // The expected outcome is no change, so there is nothing to poll for: until() would pass at
    // once, before the empty reply had been handled. The short pause gives the lookup time to
    // finish.
    await new Promise((r) => setTimeout(r, 20))
    expect(state.positionInfo.name).toBe('旧名')
  })
})

/*
 * Requests clip addresses under /media/assets with and without a snapshot query, and checks by
 * content type which answer comes back: a picture, the clip, or neither. A clip with a stored
 * frame gives a JPEG, one without gives a drawn SVG, and the plain address keeps serving the
 * video.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers'

let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
afterEach(() => t.close())

/**
 * Turns the address of a clip into a request for a still picture; a query without it leaves the
 * clip as it is.
 */
const SNAPSHOT = 'x-oss-process=video/snapshot,t_1000,f_jpg,w_800,h_1600,m_fast'
const get = (url: string, method: 'GET' | 'HEAD' = 'GET') => t.app.inject({ method, url })

describe('video posters', () => {
  it('answers the snapshot address of a clip with its frame as a JPEG picture', async () => {
    const res = await get(`/media/assets/sample.webm?${SNAPSHOT}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    // a JPEG starts with the SOI marker
    expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
  })

  it('still serves the clip itself without the snapshot query', async () => {
    const res = await get('/media/assets/sample.webm')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^video\/webm/)
    // An unrelated query must not be mistaken for a snapshot request.
    const other = await get('/media/assets/sample.webm?v=2')
    expect(other.headers['content-type']).toMatch(/^video\/webm/)
  })

  it('draws a poster for a clip that has no taken frame', async () => {
    // No frame exists for this name, so the picture is drawn rather than answered with an error.
    const res = await get(`/media/assets/other-clip.mp4?${SNAPSHOT}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toContain('<svg')
  })

  // In the first case the slashes are encoded, so the dots are not folded away as path segments
  // before the server sees them. The last asks for image processing, which is not a snapshot.
  it.each([
    ['a path out of the folder', `/media/assets/..%2F..%2Fapp.ts?${SNAPSHOT}`],
    ['a file that is not a clip', `/media/assets/readme.txt?${SNAPSHOT}`],
    ['another process', '/media/assets/sample.webm?x-oss-process=image/resize,w_100'],
  ])('answers no poster for %s', async (_label, url) => {
    const res = await get(url)
    // Leaves the status open and only rules out a picture; a missing header counts as an empty
    // type.
    expect(String(res.headers['content-type'] ?? '')).not.toMatch(/^image\//)
  })

  it('answers a poster to a HEAD request too, without a body', async () => {
    const res = await get(`/media/assets/sample.webm?${SNAPSHOT}`, 'HEAD')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    expect(res.body).toBe('')
  })
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, compressImage, previewImage } from './media'

const photo = (size: number, type = 'image/jpeg', name = 'a.jpg') =>
  new File([new Uint8Array(size)], name, { type })

/** A decoder and canvas that behave like a browser's, with the encoder's output chosen by the test. */
function fakeCanvas(encoded: Blob | null, bitmap = { width: 4000, height: 3000 }) {
  // Collects the x, y, width and height of each drawImage call, which shows the scaled size
  // without real pixels.
  const drawn: number[][] = []
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => ({ ...bitmap, close: vi.fn() })),
  )
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return {
      fillRect: vi.fn(),
      drawImage: (_s: unknown, x: number, y: number, w: number, h: number) => drawn.push([x, y, w, h]),
      fillStyle: '',
    } as never
  })
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(
    (cb: BlobCallback, type?: string, quality?: number) => {
      // A mismatch throws inside compressImage, whose catch returns the original, so the test
      // expecting the small blob would fail.
      expect([type, quality]).toEqual(['image/jpeg', 0.8])
      cb(encoded)
    },
  )
  return drawn
}

afterEach(() => {
  vi.unstubAllGlobals()
  // A test that stops early can leave its input behind, and input() would then find that one
  // first.
  document.body.querySelectorAll('input[type=file]').forEach((i) => i.remove())
})

describe('compressImage', () => {
  it('draws a large photo at 1280 px on the long side as JPEG', async () => {
    const small = new Blob([new Uint8Array(1000)], { type: 'image/jpeg' })
    const drawn = fakeCanvas(small)
    expect(await compressImage(photo(50_000))).toBe(small)
    // The scale is 1280 / 4000 = 0.32, so the height becomes 3000 * 0.32 = 960.
    expect(drawn).toEqual([[0, 0, 1280, 960]])
  })

  it.each([
    ['the result is bigger', () => fakeCanvas(new Blob([new Uint8Array(90_000)]))],
    ['the encoder gives nothing', () => fakeCanvas(null)],
    [
      'the picture cannot be decoded',
      () =>
        vi.stubGlobal(
          'createImageBitmap',
          vi.fn(async () => Promise.reject(new Error('bad'))),
        ),
    ],
    [
      'there is no 2d canvas',
      () => {
        // Installs the getContext spy that the next line overrides. The 10-byte output would win
        // if drawing went ahead.
        fakeCanvas(new Blob([new Uint8Array(10)]))
        vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null)
      },
    ],
  ])('keeps the original when %s', async (_name, arrange) => {
    arrange()
    const original = photo(50_000)
    expect(await compressImage(original)).toBe(original)
  })

  it('leaves animated GIFs alone', async () => {
    const create = vi.fn()
    vi.stubGlobal('createImageBitmap', create)
    const gif = photo(50_000, 'image/gif', 'a.gif')
    expect(await compressImage(gif)).toBe(gif)
    expect(create).not.toHaveBeenCalled()
  })
})

describe('chooseImage', () => {
  const input = () => document.body.querySelector<HTMLInputElement>('input[type=file]')!
  const pick = (files: File[]) => {
    // Defines the property directly, since a script cannot fill a file input with a plain array;
    // chooseImage only runs Array.from over it.
    Object.defineProperty(input(), 'files', { value: files, configurable: true })
    input().dispatchEvent(new Event('change'))
  }

  it('hands back at most `count` pictures with a showable path', async () => {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => Promise.reject(new Error('no decoder here'))),
    )
    const chosen = chooseImage({ count: 2 })
    expect(input().multiple).toBe(true)
    // The text file is filtered out by type, then the cut to two drops the 30-byte photo. The
    // failing decoder keeps the originals, hence sizes 10 and 20.
    pick([
      photo(10, 'image/png', '1.png'),
      photo(20),
      photo(30),
      new File(['x'], 'notes.txt', { type: 'text/plain' }),
    ])
    const result = await chosen
    expect(result.map((r) => r.size)).toEqual([10, 20])
    expect(result[0].path).toMatch(/^blob:/)
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })

  it.each([
    [['camera'] as const, 'environment'],
    [['album'] as const, null],
    [['album', 'camera'] as const, null],
  ])('source %j sets capture to %s', (sourceType, capture) => {
    // The cancel event below rejects this promise; the empty catch keeps that from surfacing as an
    // unhandled rejection.
    chooseImage({ count: 1, sourceType: [...sourceType] }).catch(() => undefined)
    expect(input().getAttribute('capture')).toBe(capture)
    expect(input().multiple).toBe(false)
    input().dispatchEvent(new Event('cancel'))
  })

  it('rejects when the picker is dismissed', async () => {
    const chosen = chooseImage()
    input().dispatchEvent(new Event('cancel'))
    await expect(chosen).rejects.toThrow('cancel')
  })
})

describe('previewImage', () => {
  it('opens the full-screen viewer at the tapped picture', async () => {
    previewImage({ urls: ['https://img.example/a.png', 'https://img.example/b.png'], current: 1 })
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview')).not.toBeNull(), {
      timeout: 10000,
    })
    // The index passed in counts from 0 while the viewer's label counts from 1, so 1 shows as 2.
    expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2')
  })
})

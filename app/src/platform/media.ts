/** Pictures: pick (album or camera, compressed) and full-screen preview. */

export interface ChosenImage {
  /** Object URL for showing the picture. */
  path: string
  size: number
  file: Blob
}

const MAX_SIDE = 1280
const QUALITY = 0.8

/** Lets the customer pick pictures; resolves them compressed, rejects when the picker is dismissed. */
export function chooseImage(
  o: { count?: number; sourceType?: ('album' | 'camera')[] } = {},
): Promise<ChosenImage[]> {
  const count = Math.max(1, Math.floor(Number(o.count) || 9))
  const sources = o.sourceType?.length ? o.sourceType : ['album', 'camera']
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // camera only: ask for the back camera; with the album allowed the browser offers both
    if (!sources.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)

    let settled = false
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (!files || !files.length) {
        reject(new Error('cancel'))
        return
      }
      Promise.all(files.slice(0, count).map(toChosen)).then(resolve, reject)
    }
    const picked = () => Array.from(input.files ?? []).filter((f) => f.type.startsWith('image/') || !f.type)
    input.addEventListener('change', () => finish(picked()))
    input.addEventListener('cancel', () => finish(null))
    // browsers without the cancel event: the window gets focus back when the picker closes; give change time to fire first
    const onFocus = () => window.setTimeout(() => finish(picked()), 1000)
    if (!('oncancel' in input))
      window.setTimeout(() => window.addEventListener('focus', onFocus, { once: true }), 0)
    input.click()
  })
}

async function toChosen(file: File): Promise<ChosenImage> {
  const out = await compressImage(file)
  return { path: URL.createObjectURL(out), size: out.size, file: out }
}

/**
 * JPEG at most 1280 px on the long side, quality 0.8. The original is kept when it cannot be
 * decoded or drawn, when it is animated (GIF) or vector (SVG), or when the result is not smaller.
 */
export async function compressImage(file: Blob): Promise<Blob> {
  if (/^image\/(gif|svg)/.test(file.type)) return file
  try {
    const bitmap = await decode(file)
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const width = Math.max(1, Math.round(bitmap.width * scale))
    const height = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    // JPEG has no transparency: paint white under PNG cut-outs instead of black
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(bitmap.source, 0, 0, width, height)
    bitmap.release()
    const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, 'image/jpeg', QUALITY))
    if (!blob || !blob.size || blob.size >= file.size) return file
    return blob
  } catch {
    return file
  }
}

interface Decoded {
  source: CanvasImageSource
  width: number
  height: number
  release(): void
}

async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    // honours EXIF orientation, so phone photos are not drawn sideways
    const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' })
    return { source: bmp, width: bmp.width, height: bmp.height, release: () => bmp.close() }
  }
  const url = URL.createObjectURL(file)
  const img = new Image()
  try {
    await new Promise<void>((res, rej) => {
      img.onload = () => res()
      img.onerror = () => rej(new Error('decode'))
      img.src = url
    })
  } catch (e) {
    URL.revokeObjectURL(url)
    throw e
  }
  if (!img.naturalWidth || !img.naturalHeight) {
    URL.revokeObjectURL(url)
    throw new Error('decode')
  }
  return {
    source: img,
    width: img.naturalWidth,
    height: img.naturalHeight,
    release: () => URL.revokeObjectURL(url),
  }
}

/** Full-screen preview; `current` is an index or one of the urls. */
export function previewImage(o: { urls: string[]; current?: number | string }): void {
  const urls = Array.isArray(o?.urls) ? o.urls.filter((u) => typeof u === 'string' && u) : []
  if (!urls.length) return
  let start = 0
  if (typeof o.current === 'number') start = o.current
  else if (typeof o.current === 'string') start = Math.max(0, urls.indexOf(o.current))
  const startPosition = Math.min(Math.max(0, Math.floor(start) || 0), urls.length - 1)
  void import('./ui/image-preview')
    .then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition, closeable: true }))
    .catch((err) => console.log('图片预览加载失败', err))
}

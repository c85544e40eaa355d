// QR pictures drawn synchronously, so a reply can carry one inline as a data: address.
import QRCode from 'qrcode'

/** The QR code of a text as SVG: one path of dark modules on white, with a quiet zone. */
export function qrSvg(text: string, dark = '#333333', margin = 2): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = modules.size
  const size = n + margin * 2
  let d = ''
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) if (modules.get(y, x)) d += `M${x + margin} ${y + margin}h1v1h-1z`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size * 6}" height="${size * 6}" ` +
    `viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges">` +
    `<rect width="${size}" height="${size}" fill="#ffffff"/><path fill="${dark}" d="${d}"/></svg>`
  )
}

export const svgDataUrl = (svg: string): string =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`

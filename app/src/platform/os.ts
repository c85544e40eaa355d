// The operating system named by a user agent. Self-contained (no imports, no outer names): the
// build writes its text into the page's first script, which asks for the agreements with the
// same headers as the request layer before any module has loaded.
export function parseOs(ua: string): { osName: string; osVersion: string } {
  let m = /Android\s([\d.]+)/i.exec(ua)
  if (m) return { osName: 'android', osVersion: m[1] }
  m = /(?:iPhone|iPad|iPod).*?OS\s([\d_]+)/i.exec(ua)
  if (m) return { osName: 'ios', osVersion: m[1].replace(/_/g, '.') }
  m = /Windows NT\s([\d.]+)/i.exec(ua)
  if (m) return { osName: 'windows', osVersion: m[1] }
  m = /Mac OS X\s([\d_.]+)/i.exec(ua)
  if (m) return { osName: 'macos', osVersion: m[1].replace(/_/g, '.') }
  if (/Linux/i.test(ua)) return { osName: 'linux', osVersion: '' }
  return { osName: 'unknown', osVersion: '' }
}

const env = import.meta.env

/** The face-recognition page the demo frames: an address, an app id and an opaque content parameter, all settings. */
export const DEMO_PAGE = {
  url: env.VITE_DEMO_FACE_URL ?? 'https://face.lumavo.example/h5/verify',
  appId: env.VITE_DEMO_FACE_APP_ID ?? 'lumavo-demo',
  content: env.VITE_DEMO_FACE_CONTENT ?? '{"scene":"demo","return":"app"}',
}

/** The framed address: the app id and the content parameter, URL-encoded, in its query. */
export function demoAddress(page = DEMO_PAGE): string {
  const sep = page.url.includes('?') ? '&' : '?'
  return `${page.url}${sep}appid=${encodeURIComponent(page.appId)}&content=${encodeURIComponent(page.content)}`
}

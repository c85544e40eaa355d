/** QR scanner: a camera overlay; resolves the code's text, rejects on cancel. */
import { mountOverlay } from './ui/overlay'

export async function scanCode(): Promise<string> {
  const { default: Scanner } = await import('./ui/Scanner.vue')
  return new Promise<string>((resolve, reject) => {
    const close = mountOverlay(Scanner, {
      onFinish: (text: string | null) => {
        close()
        if (text !== null) resolve(text)
        else reject(new Error('cancel'))
      },
    })
  })
}

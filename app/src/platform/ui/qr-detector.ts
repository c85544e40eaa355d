/**
 * QR reading: the browser's own BarcodeDetector where it reads QR codes, otherwise the
 * barcode-detector ponyfill, whose ZXing wasm file we serve ourselves (never a CDN).
 * Reached only through dynamic imports, so none of this loads before a scan starts.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

export interface QrDetector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>
}

interface DetectorClass {
  new (o?: { formats?: string[] }): QrDetector
  getSupportedFormats(): Promise<string[]>
}

export async function createQrDetector(): Promise<QrDetector> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (Native) {
    try {
      if ((await Native.getSupportedFormats()).includes('qr_code'))
        return new Native({ formats: ['qr_code'] })
    } catch {
      // some desktop builds expose the class without a backend
    }
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill')
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path,
    },
  })
  return new BarcodeDetector({ formats: ['qr_code'] })
}

// A throw-away self-signed certificate for 127.0.0.1, made with openssl: the service's TLS tests and
// the bench's measurements over HTTP/2 each make one in a folder of their own.
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'

/** Writes cert.pem and key.pem (an EC P-256 key, valid `days` days) into `dir`, and names them. */
export function makeLocalCertificate(dir, days = 1) {
  const certFile = join(dir, 'cert.pem')
  const keyFile = join(dir, 'key.pem')
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
      ...['-days', String(days), '-keyout', keyFile, '-out', certFile],
      ...['-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
    ],
    { stdio: 'ignore' },
  )
  return { certFile, keyFile }
}

// The device a request comes from, as the app names it: the `client-device-id` header, or the
// body's `device_id` where a header cannot be set.

export function deviceIdOf(headers: Record<string, unknown>, body: Record<string, unknown>): string {
  const raw = headers['client-device-id'] ?? body.device_id
  const v = Array.isArray(raw) ? raw[0] : raw
  // Only a text or a number is an id; a list or record sent in its place is none.
  return typeof v === 'string' || typeof v === 'number' ? String(v).trim().slice(0, 128) : ''
}

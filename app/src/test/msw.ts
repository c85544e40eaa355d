import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'

export const server = setupServer()

/** The origin the request layer talks to in tests (config.apiBaseURL is the page origin there). */
export const API = 'http://localhost:3000'

/** A handler answering `path` with the `{ data, message }` envelope. */
export function reply(
  path: string,
  data: unknown,
  init: { status?: number; message?: string; headers?: Record<string, string> } = {},
) {
  return http.post(API + path, () =>
    HttpResponse.json(
      { data, message: init.message ?? '' },
      { status: init.status ?? 200, headers: init.headers },
    ),
  )
}

/** Collects the JSON bodies posted to `path` while answering with `data`. */
export function capture(path: string, data: unknown = true) {
  const bodies: Record<string, unknown>[] = []
  const headers: Headers[] = []
  const handler = http.post(API + path, async ({ request }) => {
    bodies.push((await request.json()) as Record<string, unknown>)
    headers.push(request.headers)
    return HttpResponse.json({ data, message: '' })
  })
  return { handler, bodies, headers }
}

export { http, HttpResponse }

// First, before anything loads DOMPurify: every test sees the sanitizer's real output.
import './happy-dom-shim'
import { clearPendingTimers } from './timers'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { server } from './msw'

// Every screen test talks to a fake service at the HTTP boundary; an unhandled request is a test failure.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  server.resetHandlers()
  localStorage.clear()
})
afterAll(() => server.close())

// Timers still pending when a file ends are cleared before its DOM goes away.
afterAll(clearPendingTimers)

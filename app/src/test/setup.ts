// First, before anything loads DOMPurify: every test sees the sanitizer's real output.
import './happy-dom-shim'
import { clearPendingTimers } from './timers'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { server } from './msw'
import { defineRoutes } from '@/platform/routes'
import '@/platform/ui/update-route'
// The dialog loads with the first modal in the app; here it is loaded once, up front, so a modal
// opens within the same flush as in the browser's second and later ones.
import '@/platform/ui/dialog'
import { appRoutes } from '@/routes'

// The toast's code too, so a toast shows at once as it does after the app's first one (loaded
// once the test file's mocks are in place, like the runtime below).
beforeAll(async () => {
  const { loadToast } = await import('@/platform/feedback')
  await loadToast()
})

// The app's route table, as main.ts hands it to the page stack.
defineRoutes(appRoutes)

// Every screen test talks to a fake service at the HTTP boundary; an unhandled request is a test failure.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  server.resetHandlers()
  localStorage.clear()
})
afterAll(() => server.close())

// The runtime gets what the app hands it at start. Loaded once the test file's own modules
// (and their mocks) are in place, so a mocked platform module stays mocked.
beforeAll(async () => {
  const { setUpRuntime } = await import('@/runtime')
  setUpRuntime()
})

// The payload readers, which load with their group's first call in the app: here up front (once
// the test file's mocks are in place), so a reply is read within the flush it arrives in, as in
// the browser once the group has loaded. A group that fails to load stays unloaded.
beforeAll(async () => {
  const [{ OP_PATHS }, { readerOf }] = await Promise.all([
    import('@lumavo/contract/paths'),
    import('@/api/readers'),
  ])
  await Promise.allSettled(OP_PATHS.map((path) => readerOf(path)))
})

// Screens are tested as the customer uses them after agreeing to the privacy consent; the tests
// of the consent itself start it over.
beforeEach(async () => {
  const { setConsentMode } = await import('@/store/consent')
  setConsentMode('granted')
})

// Timers still pending when a file ends are cleared before its DOM goes away.
afterAll(clearPendingTimers)

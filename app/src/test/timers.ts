/**
 * Test-only: every timer a test file starts is cleared when the file ends. Vant starts 100–300 ms
 * timers when bars and pop-ups mount (and never clears them); one that fires after the file's
 * DOM is torn down throws "window is not defined" and fails a run whose tests all passed.
 */
const realSetTimeout = globalThis.setTimeout
const realClearTimeout = globalThis.clearTimeout
const realSetInterval = globalThis.setInterval
const realClearInterval = globalThis.clearInterval

type TimerId = ReturnType<typeof setTimeout>
type IntervalId = ReturnType<typeof setInterval>
const timeouts = new Set<TimerId>()
const intervals = new Set<IntervalId>()

function trackedTimeout(handler: TimerHandler, ms?: number, ...args: unknown[]): TimerId {
  const id: TimerId = realSetTimeout(() => {
    timeouts.delete(id)
    if (typeof handler === 'function') (handler as (...a: unknown[]) => void)(...args)
  }, ms)
  timeouts.add(id)
  return id
}

function trackedInterval(handler: TimerHandler, ms?: number, ...args: unknown[]): IntervalId {
  const id = realSetInterval(handler as (...a: unknown[]) => void, ms, ...args)
  intervals.add(id)
  return id
}

// Object.assign keeps the originals' own members (Node's promisify hooks) on the replacements.
globalThis.setTimeout = Object.assign(trackedTimeout, realSetTimeout)
globalThis.setInterval = Object.assign(trackedInterval, realSetInterval)
globalThis.clearTimeout = Object.assign((id?: TimerId) => {
  if (id !== undefined) timeouts.delete(id)
  realClearTimeout(id)
}, realClearTimeout)
globalThis.clearInterval = Object.assign((id?: IntervalId) => {
  if (id !== undefined) intervals.delete(id)
  realClearInterval(id)
}, realClearInterval)

/** Clears every timer still pending; the file's teardown calls it. */
export function clearPendingTimers(): void {
  for (const id of timeouts) realClearTimeout(id)
  for (const id of intervals) realClearInterval(id)
  timeouts.clear()
  intervals.clear()
}

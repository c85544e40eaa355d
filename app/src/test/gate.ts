/**
 * A reply held back until the test opens the gate, so a test can look at a screen while its
 * request is on the way without racing a clock: `await gate.wait` in a handler, `gate.open()`.
 */
export function gate() {
  let open!: () => void
  const wait = new Promise<void>((resolve) => (open = resolve))
  return { wait, open }
}

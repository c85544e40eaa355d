// npm run bench: every figure side by side, in one run on this machine. Sections can be picked:
//   npm run bench -- weight lighthouse taps lists      (default: all four)
//   npm run bench -- lighthouse --route "order confirmation=pages/order/pay/index?..."
// Settings: BENCH_LH_RUNS (Lighthouse runs per screen, median), BENCH_TECHS ("100,1000,10000"),
// BENCH_SECONDS (per list measurement), BENCH_ROUTES (more screens by route, comma-separated),
// BENCH_SCREENS (only the screens of these names, comma-separated), BENCH_TAP_RUNS (rounds of taps).
import { weigh, buildBoth } from './weight.mjs'
import { measure } from './lighthouse.mjs'
import { SCREENS, extraScreens, pickScreens } from './screens.mjs'
import { lists } from './lists.mjs'
import { taps } from './taps.mjs'

const args = process.argv.slice(2)
const routes = args.filter((a, i) => args[i - 1] === '--route')
const sections = args.filter((a, i) => !a.startsWith('--') && args[i - 1] !== '--route')
const want = (p) => sections.length === 0 || sections.includes(p)

const started = Date.now()
console.log(`Lumavo bench, ${new Date().toISOString()}, Node ${process.version}`)
const screens = pickScreens([
  ...SCREENS,
  ...extraScreens([...(process.env.BENCH_ROUTES ?? '').split(','), ...routes]),
])
if (want('weight') || want('lighthouse') || want('taps')) await buildBoth()
if (want('weight')) await weigh({ build: false, screens })
if (want('lighthouse')) await measure({ screens })
if (want('taps')) await taps()
if (want('lists')) await lists()
console.log(`\nbench done in ${Math.round((Date.now() - started) / 1000)} s`)

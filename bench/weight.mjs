// First-load weight: what each main screen fetches of JS, CSS and fonts until the network is idle, opened
// as the first page of a fresh browser context, against the bare Vue + Vant page built in the same
// run. Each file is weighed gzip'd (level 9), the same way for both, whatever the server sends; the
// transport (encoding, caching) is checked beside it. Inline scripts of the page count as one more file. Each screen is checked to be the one it names.
import { gzipSync } from 'node:zlib'
import { BARE_DIST, PORTS, fmt, phonePage, run, table, withAppAndBare } from './lib.mjs'
import { SCREENS, checkScreen, pageMarks, pickScreens, prepare, resolveIds } from './screens.mjs'

export async function buildBoth() {
  await run('npm', ['run', 'build', '-w', 'app'])
  await run('npx', ['vite', 'build', '--config', 'bench/bare/vite.config.ts'], {
    env: { BARE_OUT: BARE_DIST },
  })
}

/**
 * The JS, CSS and fonts a page fetches on its first load, each with its gzip'd size and its headers, and
 * the page's marks (title, 404) once loaded. `storage` entries are in place before the app starts.
 */
async function firstLoad(browser, url, storage = []) {
  const { context, page } = await phonePage(browser, storage)
  const files = []
  page.on('response', async (res) => {
    const type = res.request().resourceType()
    if (type === 'document') {
      // code written into the page itself weighs as its own file
      try {
        const inline = [...(await res.text()).matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
          .map((m) => m[1])
          .join('')
        if (inline) {
          const body = Buffer.from(inline)
          files.push({
            url: `${res.url()}#inline`,
            type: 'script',
            raw: body.length,
            gzip: gzipSync(body, { level: 9 }).length,
            encoding: 'inline',
            cache: '',
          })
        }
      } catch {
        // no body (a redirect): nothing written into it
      }
      return
    }
    if (type !== 'script' && type !== 'stylesheet' && type !== 'font') return
    try {
      const body = await res.body()
      const headers = res.headers()
      files.push({
        url: res.url(),
        type,
        raw: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
        encoding: headers['content-encoding'] ?? '',
        cache: headers['cache-control'] ?? '',
      })
    } catch {
      // a response cut off by navigation: not part of the load
    }
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForTimeout(500)
  const marks = await page.evaluate(pageMarks)
  await context.close()
  files.marks = marks
  return files
}

const sum = (files, k) => files.reduce((n, f) => n + f[k], 0)

export async function weigh({ build = true, screens = SCREENS } = {}) {
  if (build) await buildBoth()
  return withAppAndBare(async ({ browser, origin, token, consent }) => {
    const signedIn = { key: 'Authorization', value: JSON.stringify(token) }
    // Fonts count: the bare page carries Vant's icon font inside its stylesheet, ours is a file of
    // its own, so leaving files of fonts out would weigh the two unlike. The fonts column shows how
    // much of a weight is fonts.
    const fonts = (files) =>
      fmt.kib(
        sum(
          files.filter((f) => f.type === 'font'),
          'gzip',
        ),
      )
    const plain = await firstLoad(browser, `http://127.0.0.1:${PORTS.bare}/`)
    const bareGzip = sum(plain, 'gzip')
    const rows = []
    const loads = []
    // a customer who has agreed before; the very first start also fetches the consent dialog
    for (const s of prepare(screens, await resolveIds(origin, token))) {
      const files = await firstLoad(
        browser,
        `${origin}/#/${s.path}`,
        s.signedIn ? [consent, signedIn] : [consent],
      )
      checkScreen(s, files.marks)
      loads.push({ name: s.name, files })
      rows.push([
        s.name,
        files.length,
        fmt.kib(sum(files, 'gzip')),
        fmt.ratio(sum(files, 'gzip'), bareGzip),
        fonts(files),
      ])
    }
    const firstStart = await firstLoad(browser, `${origin}/#/pages/tabbar/index/index`)
    checkScreen(
      { name: 'home, very first start', path: 'pages/tabbar/index/index', title: '欢迎来到Lumavo' },
      firstStart.marks,
    )
    const firstGzip = sum(firstStart, 'gzip')
    rows.push([
      'home, very first start',
      firstStart.length,
      fmt.kib(firstGzip),
      fmt.ratio(firstGzip, bareGzip),
      fonts(firstStart),
    ])

    // the transport, of every file any screen fetched
    const seen = new Map()
    for (const l of loads) for (const f of l.files) seen.set(f.url, f)
    const all = [...seen.values()].filter((f) => f.encoding !== 'inline')
    const hashed = all.filter((f) => /\/assets\/.+-[\w-]{8}\./.test(f.url))
    const immutable = hashed.filter((f) => /immutable/.test(f.cache) && /max-age=31536000/.test(f.cache))
    const compressed = all.filter((f) => f.encoding === 'br' || f.encoding === 'gzip')
    const docHead = await fetch(`${origin}/`, { headers: { 'accept-encoding': 'br, gzip' } })
    const result = {
      bareGzip,
      screens: loads.map((l) => ({
        name: l.name,
        gzip: sum(l.files, 'gzip'),
        files: l.files.length,
      })),
      firstGzip,
      compressed: `${compressed.length}/${all.length}`,
      immutable: `${immutable.length}/${hashed.length}`,
      indexCache: docHead.headers.get('cache-control') ?? '',
      indexEncoding: docHead.headers.get('content-encoding') ?? '',
    }
    console.log(
      '\nFirst load (JS + CSS + fonts, gzip level 9), each screen opened first in a fresh browser; fonts: ' +
        'font files among them (the bare page has its font inside its stylesheet)',
    )
    console.log(
      table([
        ['page', 'files', 'weight', 'ratio', 'fonts'],
        ['bare Vue + Vant', plain.length, fmt.kib(bareGzip), '1.00×', fonts(plain)],
        ...rows,
      ]),
    )
    console.log(
      `transport: ${result.compressed} files sent compressed, ${result.immutable} hashed files immutable; ` +
        `index.html: cache-control "${result.indexCache}", encoding "${result.indexEncoding || 'none'}"`,
    )
    if (process.env.BENCH_VERBOSE)
      for (const l of loads) {
        console.log(`  ${l.name}:`)
        for (const f of l.files)
          console.log(`    ${f.url.replace(/^.*\/(assets\/)?/, '')}  ${fmt.kib(f.gzip)}  ${f.encoding}`)
      }
    return result
  })
}

if (import.meta.url === `file://${process.argv[1]}`)
  await weigh({ build: !process.argv.includes('--no-build'), screens: pickScreens(SCREENS) })

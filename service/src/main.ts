// Starts the reference service: reads the settings, opens the database (seeding it when empty),
// serves the API and the built app on one origin.
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { openDatabase, seedIfEmpty } from './db/index'
import { readSettings, SettingError, type Settings } from './lib/settings'
import { readPaymentSettings } from './payments/settings'
import type { PaymentSetup } from './payments/index'

/**
 * One level above this file's folder, so the base passed to `readSettings` does not depend on the
 * directory the process was started from.
 */
const serviceDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** A start that cannot go on: one plain line for the operator, no stack trace. */
function stop(message: string): never {
  console.error(message)
  process.exit(1)
}

/** The operator's words for the usual reasons a port cannot be listened on. */
function listenFailure(err: unknown, s: Settings): string | null {
  const code = (err as { code?: string } | null)?.code
  if (code === 'EADDRINUSE') return `端口 ${s.port} 已被占用，请用 PORT=… npm start 换一个端口`
  if (code === 'EACCES') return `没有权限监听端口 ${s.port}，请用 PORT=… npm start 换一个端口（1024 以上）`
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    return `无法在地址 ${s.host} 上监听：本机没有这个地址，请检查 HOST`
  // Null means the cause has no ready wording; `main` then rethrows the error so it is printed in
  // full.
  return null
}

/** A database address without its password, for the console. */
function redactedUrl(url: string): string {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    // `new URL` throws on text it cannot parse; a fixed word is printed then, because the raw text
    // might still hold the password.
    return 'PostgreSQL'
  }
}

async function main() {
  let read: ReturnType<typeof readSettings>
  let payments: PaymentSetup
  try {
    read = readSettings(process.env, serviceDir)
    payments = readPaymentSettings(process.env)
  } catch (err) {
    // `stop` returns `never`, so the compiler counts `read` and `payments` as assigned after this
    // block. Other errors go on to the catch at the end, which prints them whole.
    if (err instanceof SettingError) stop(`Lumavo 未启动：${err.message}`)
    throw err
  }
  const { settings, warnings } = read
  let tls: { cert: Buffer; key: Buffer } | undefined
  if (settings.tls) {
    try {
      // Read before any folder is made or the database opened, so an unreadable certificate ends
      // the start with nothing written.
      tls = { cert: readFileSync(settings.tls.cert), key: readFileSync(settings.tls.key) }
    } catch (err) {
      stop(`Lumavo 未启动：无法读取证书文件（LUMAVO_TLS_CERT / LUMAVO_TLS_KEY）：${(err as Error).message}`)
    }
  }

  // SQLite creates a missing file but not its folder; `:memory:` is no path and needs none.
  if (settings.db !== ':memory:') mkdirSync(dirname(settings.db), { recursive: true })
  mkdirSync(settings.uploadDir, { recursive: true })
  const db = await openDatabase(settings.databaseUrl ? { url: settings.databaseUrl } : { file: settings.db })
  // Seeding happens here, ahead of `buildApp`, which is therefore told `seed: false`; the result
  // only feeds the console line below.
  const seeded = await seedIfEmpty(db)
  const hasApp = existsSync(join(settings.appDist, 'index.html'))
  const app = await buildApp({
    db,
    sandbox: settings.sandbox,
    uploadDir: settings.uploadDir,
    logger: false,
    seed: false,
    trustProxy: settings.trustProxy,
    publicOrigin: settings.publicOrigin,
    smsLimits: settings.sms,
    writesPerMinute: settings.writesPerMinute,
    corsOrigins: settings.corsOrigins,
    appDist: hasApp ? settings.appDist : undefined,
    apiOrigin: settings.apiOrigin,
    mapTiles: settings.mapTiles,
    payments,
    tls,
  })
  // Must be registered before `listen`, as Fastify refuses new hooks once it has started.
  app.addHook('onClose', async () => db.destroy())
  if (!hasApp) console.warn(`未找到已构建的应用 (${settings.appDist})，只提供接口。先运行 npm run build。`)

  try {
    await app.listen({ port: settings.port, host: settings.host })
  } catch (err) {
    const message = listenFailure(err, settings)
    if (message) stop(message)
    throw err
  }
  // With port 0 the system picks a free port, so the bound one is printed rather than the setting.
  const port = (app.server.address() as { port?: number } | null)?.port ?? settings.port
  console.log(`Lumavo 已启动: ${settings.publicOrigin ?? `${tls ? 'https' : 'http'}://localhost:${port}`}`)
  const where = settings.databaseUrl ? redactedUrl(settings.databaseUrl) : settings.db
  console.log(`数据库: ${where}${seeded ? '（已写入演示数据）' : ''}`)
  if (settings.sandbox) {
    console.log(
      '沙箱模式已开启：短信验证码打印在此控制台，也可在 GET /sandbox/sms/<手机号> 查看；支付使用模拟收银台。',
    )
    console.log('演示账号：13800000000（发送验证码后查看控制台）')
  }
  for (const line of warnings) console.warn(line)

  const close = async () => {
    // Closing runs the `onClose` hooks, so the database is released before the process exits.
    await app.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void close())
  process.on('SIGTERM', () => void close())
}

main().catch((err) => {
  console.error('Lumavo 启动失败:', err)
  process.exit(1)
})

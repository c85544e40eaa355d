// Starts the reference service: opens the database (seeding it when empty), serves the API and the
// built app on one origin.
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import { buildApp } from './app'
import { openDb, seedIfEmpty } from './db/index'

const here = dirname(fileURLToPath(import.meta.url))
const serviceDir = resolve(here, '..')

// ':memory:' is SQLite's throw-away database, not a file name to resolve.
function dbFile(setting: string | undefined): string {
  if (setting === ':memory:') return setting
  return resolve(setting || join(serviceDir, 'data', 'lumavo.db'))
}

const settings = {
  port: Number(process.env.PORT ?? 8080),
  host: process.env.HOST ?? '0.0.0.0',
  db: dbFile(process.env.LUMAVO_DB),
  sandbox: process.env.LUMAVO_SANDBOX !== '0',
  uploadDir: resolve(process.env.LUMAVO_UPLOAD_DIR ?? join(serviceDir, 'data', 'uploads')),
  appDist: resolve(serviceDir, '..', 'app', 'dist'),
}

async function main() {
  if (settings.db !== ':memory:') mkdirSync(dirname(settings.db), { recursive: true })
  mkdirSync(settings.uploadDir, { recursive: true })
  const db = openDb(settings.db)
  const seeded = seedIfEmpty(db)
  const app = await buildApp({
    db,
    sandbox: settings.sandbox,
    uploadDir: settings.uploadDir,
    logger: false,
    seed: false,
  })
  app.addHook('onClose', async () => db.close())

  if (existsSync(join(settings.appDist, 'index.html'))) {
    // The app uses hash routes, so "/" and its files are all it needs.
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      index: ['index.html'],
      wildcard: false,
    })
  } else {
    console.warn(`未找到已构建的应用 (${settings.appDist})，只提供接口。先运行 npm run build。`)
  }

  await app.listen({ port: settings.port, host: settings.host })
  const shown = `http://localhost:${settings.port}`
  console.log(`Lumavo 已启动: ${shown}`)
  console.log(`数据库: ${settings.db}${seeded ? '（已写入演示数据）' : ''}`)
  if (settings.sandbox) {
    console.log(
      '沙箱模式已开启：短信验证码打印在此控制台，也可在 GET /sandbox/sms/<手机号> 查看；支付使用模拟收银台。',
    )
    console.log('演示账号：13800000000（发送验证码后查看控制台）')
  }

  const stop = async () => {
    await app.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err) => {
  console.error('Lumavo 启动失败:', err)
  process.exit(1)
})

// The yardstick of the list routes: a bare Fastify route answering a fixed reply of the same size
// as the route it stands beside (read from the file named by PLAIN_BODY), on PORT.
import Fastify from 'fastify'
import { readFileSync } from 'node:fs'

const body = readFileSync(process.env.PLAIN_BODY, 'utf8')
const app = Fastify({ logger: false })
app.post('/plain', async (_req, reply) => reply.type('application/json; charset=utf-8').send(body))
app.get('/', async () => 'ok')
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
process.on('SIGTERM', () => app.close().then(() => process.exit(0)))

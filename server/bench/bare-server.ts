/**
 * The yardsticks, each a bare Fastify route with the same rate limiter the
 * server runs (so both sides pay for it alike):
 * - /bare sends, from memory, the very bytes the fitting list answers with;
 * - /floor reads the same rows with one prepared better-sqlite3 statement and
 *   sends them through JSON.stringify: what a cache-miss list cannot beat.
 */
import { readFileSync } from 'node:fs'
import fastifyRateLimit from '@fastify/rate-limit'
import SqliteDatabase from 'better-sqlite3'
import { SUCCESS } from '@sonvia/contract/codes'
import Fastify from 'fastify'

const body = readFileSync(process.env.BODY_FILE as string)
const sqlite = new SqliteDatabase(process.env.DB_FILE as string, { readonly: true })
const userId = Number(process.env.USER_ID)
const size = Number(process.env.SIZE)
const rows = sqlite.prepare(`select id, setting_name as settingName, dev_mac as devMac,
  left_khz500 as leftKhz500, left_khz1 as leftKhz1, left_khz2 as leftKhz2, left_khz4 as leftKhz4, left_khz6 as leftKhz6, left_khz8 as leftKhz8,
  right_khz500 as rightKhz500, right_khz1 as rightKhz1, right_khz2 as rightKhz2, right_khz4 as rightKhz4, right_khz6 as rightKhz6, right_khz8 as rightKhz8,
  create_time as createTime from fittings where user_id = ? order by id desc limit ?`)

const app = Fastify()
await app.register(fastifyRateLimit, { max: Number(process.env.RATE_LIMIT_MAX), timeWindow: 60_000 })
app.get('/bare', (_request, reply) => reply.type('application/json; charset=utf-8').send(body))
app.get('/floor', (_request, reply) => {
  const records = rows.all(userId, size)
  return reply.type('application/json; charset=utf-8')
    .send(JSON.stringify({ code: SUCCESS, message: '', data: { records, total: records.length } }))
})
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
console.log(`listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`)
for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => void app.close().then(() => process.exit(0)))

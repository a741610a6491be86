// The floor the shop is measured against: a bare Fastify route with the same form parser and
// database, reading one user by its session token, as every signed-in request must at least do.
import { createHash } from 'node:crypto'
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import Database from 'better-sqlite3'

const [dbFile] = process.argv.slice(2)
const db = new Database(dbFile, { readonly: true })
const byToken = db.prepare(
  'SELECT u.id, u.username, u.balance FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
)
const app = Fastify()
await app.register(formbody)
app.post('/floor', async (request) => {
  const token = String(request.headers['api-token'] ?? '')
  const user = byToken.get(createHash('sha256').update(token).digest('hex'), Date.now())
  return { code: user ? 1 : 0, info: '获取成功', data: user ?? null }
})
await app.listen({ port: 0, host: '127.0.0.1' })
process.stdout.write(JSON.stringify({ port: (app.server.address() as { port: number }).port }) + '\n')
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))

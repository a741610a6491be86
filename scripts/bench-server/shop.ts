// The demo shop for the server bench, in its own process: the bench's load generator must not share
// its event loop. Relaxed SMS limits so that the bench accounts can sign in; prints its port.
import { buildServer } from '../../server/app'

const [dbFile, code] = process.argv.slice(2)
const app = await buildServer({
  dbFile,
  smsFixedCode: code,
  smsLimits: { phone: [{ ms: 1000, max: 1000, info: '发送太频繁' }], address: [{ ms: 1000, max: 100000, info: '请求过于频繁' }] },
})
await app.listen({ port: 0, host: '127.0.0.1' })
process.stdout.write(JSON.stringify({ port: (app.server.address() as { port: number }).port }) + '\n')
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))

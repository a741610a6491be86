// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { DEMO_PHONE } from './db/seed/users'

// The demo server as `npm start` runs it, in its own process on a data folder of the test's own:
// killed between the provider's commit and its notification, then started again.

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const CODE = '246810'

interface Shop {
  origin: string
  proc: ChildProcess
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}

const running = new Set<ChildProcess>()
const dirs: string[] = []
afterEach(() => {
  for (const p of running) p.kill('SIGKILL')
  running.clear()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** Starts the server on a free port and resolves once it listens. */
function startShop(dataDir: string, env: Record<string, string> = {}): Promise<Shop> {
  // node itself with tsx's loader, not the tsx wrapper: a kill reaches the server, not a parent of it
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_FIXED_CODE: CODE, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.add(proc)
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    proc.once('exit', (code, signal) => {
      running.delete(proc)
      resolve({ code, signal })
    }),
  )
  return new Promise((resolve, reject) => {
    let out = ''
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /已启动：(http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
      if (m) resolve({ origin: m[1], proc, exited })
    })
    let err = ''
    proc.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()))
    void exited.then(() => reject(new Error(`the server stopped before it listened: ${err || out}`)))
  })
}

async function post(origin: string, path: string, form: Record<string, string>, token = ''): Promise<string> {
  const res = await fetch(origin + path, {
    method: 'POST',
    body: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'api-token': token },
  })
  return res.text()
}

/** A POST whose Host header says another server, as a forged request would. */
function postAsHost(origin: string, path: string, form: string, token: string, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(origin + path, { method: 'POST', headers: { host, 'content-type': 'application/x-www-form-urlencoded', 'api-token': token } }, (res) => {
      let body = ''
      res.on('data', (c: Buffer) => (body += c.toString()))
      res.on('end', () => resolve(body))
    })
    req.on('error', reject)
    req.end(form)
  })
}

const json = <T>(text: string) => JSON.parse(text) as { code: number; info: string; data: T }

async function signIn(origin: string): Promise<string> {
  await post(origin, '/data/api.login/sendsms', { phone: DEMO_PHONE, secure: 'code' })
  return json<{ token: { token: string } }>(await post(origin, '/data/api.login/in', { phone: DEMO_PHONE, verify: CODE })).data.token.token
}

const balanceOf = async (origin: string, token: string) =>
  json<{ balance_total: string }>(await post(origin, '/data/api.auth.center/get', {}, token)).data.balance_total

const tradeNoOf = (orderInfo: string) => JSON.parse(new URLSearchParams(orderInfo).get('biz_content') ?? '{}').out_trade_no as string

async function until<T>(read: () => Promise<T>, done: (v: T) => boolean, ms: number): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = await read()
    if (done(v) || Date.now() > end) return v
    await new Promise((r) => setTimeout(r, 100))
  }
}

const cents = (text: string) => Math.round(Number(text) * 100)

function freshDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'shop-restart-'))
  dirs.push(d)
  return d
}

describe('a payment the provider took is never lost', () => {
  it('settles once after the process dies between the provider\'s commit and its notification', { timeout: 20_000 }, async () => {
    const dataDir = freshDir()
    const first = await startShop(dataDir, { CRASH_AT: 'provider-committed' })
    const token = await signIn(first.origin)
    const before = cents(await balanceOf(first.origin, token))
    const order = await post(first.origin, '/data/api.auth.Transfer/recharge', { money: '30' }, token)
    // the payment sheet's 确认: the provider commits the trade, and the process dies on the spot
    await expect(post(first.origin, '/demo-provider/pay', Object.fromEntries(new URLSearchParams(order)))).rejects.toThrow()
    expect(await first.exited).toEqual({ code: null, signal: 'SIGKILL' })
    const dead = new Database(join(dataDir, 'demo-provider', 'trades.sqlite'), { readonly: true })
    // the trade and its notification owed, committed; the shop not told
    expect(dead.prepare('SELECT t.status, t.notified, o.attempts FROM trades t JOIN outbox o USING (trade_no)').all()).toEqual([
      { status: 'TRADE_SUCCESS', notified: 0, attempts: 0 },
    ])
    dead.close()

    // started again, without the crash point; nobody asks for anything but the balance
    const restartedAt = Date.now()
    const second = await startShop(dataDir)
    const balance = await until(() => balanceOf(second.origin, token), (b) => cents(b) !== before, 10_000)
    const settledMs = Date.now() - restartedAt
    expect(cents(balance)).toBe(before + 3000)
    // both ways in (the provider's resumed notification and the shop's start-up query) have had their turn
    await new Promise((r) => setTimeout(r, 500))
    expect(cents(await balanceOf(second.origin, token))).toBe(before + 3000)
    second.proc.kill('SIGTERM')
    expect((await second.exited).code).toBe(0)

    const shop = new Database(join(dataDir, 'shop.sqlite'), { readonly: true })
    const provider = new Database(join(dataDir, 'demo-provider', 'trades.sqlite'), { readonly: true })
    try {
      const tradeNo = tradeNoOf(order)
      expect(shop.prepare("SELECT delta_cents FROM balance_ledger WHERE kind = 'recharge' AND ref = ?").all(tradeNo)).toEqual([{ delta_cents: 3000 }])
      expect(shop.prepare('SELECT status FROM payments WHERE trade_no = ?').get(tradeNo)).toEqual({ status: 'paid' })
      // the provider's notification was heard in the end: nothing is left in its outbox
      expect(provider.prepare('SELECT COUNT(*) AS n FROM outbox').get()).toEqual({ n: 0 })
      expect(provider.prepare('SELECT notified FROM trades WHERE out_trade_no = ?').get(tradeNo)).toEqual({ notified: 1 })
    } finally {
      shop.close()
      provider.close()
    }
    console.info(`restart test: settled ${settledMs} ms after the restart began`)
  })

  it('settles, by asking the provider, a payment whose notification the shop could not take', { timeout: 20_000 }, async () => {
    const shop = await startShop(freshDir(), { FAULTS: 'data/api.pay/notify=http500' })
    const token = await signIn(shop.origin)
    const before = cents(await balanceOf(shop.origin, token))
    // the notify address is the server's own (PORT=0: the port it got), whatever Host the request names
    const order = await postAsHost(shop.origin, '/data/api.auth.Transfer/recharge', 'money=30', token, 'evil.example')
    expect(new URLSearchParams(order).get('notify_url')).toBe(`${shop.origin}/data/api.pay/notify`)
    expect(json(await post(shop.origin, '/demo-provider/pay', Object.fromEntries(new URLSearchParams(order))))).toMatchObject({ resultStatus: '8000' })
    expect(cents(await balanceOf(shop.origin, token))).toBe(before)
    // back from the payment sheet, the app tells the shop to check the order
    const checked = json<{ status: string }>(await post(shop.origin, '/data/api.auth.pay/check', { out_trade_no: tradeNoOf(order) }, token))
    expect(checked).toMatchObject({ code: 1, data: { status: 'paid' } })
    expect(cents(await balanceOf(shop.origin, token))).toBe(before + 3000)
    const list = json<{ all_money: string }[]>(await post(shop.origin, '/data/api.auth.transfer/rechargeList', { page: '1', limit: '100' }, token)).data
    expect(list.filter((r) => r.all_money === '30.00')).toHaveLength(1)
  })
})

// Prints the expected result of every simple strategy on every seeded series and plays the best one
// through the demo server: npm run economy [-- rounds]
import { buildServer } from '../server/app'
import { DEMO_PHONE, DEMO_USER_ID } from '../server/db/seed/users'
import { formatCents } from '../server/lib/money'
import { strategyValues, wheelSpinValue } from '../server/services/economy'
import { simulateBestStrategy } from '../server/simulation'

/**
 * Computes the expected value of each strategy from the seeded database and prints it as a share
 * of its cost, then has the simulation play series 1 on the same in-process server. The clock is
 * the variable t, which the server reads through now and the simulation moves through advance. The
 * table is computed before the balance is raised and before any round is played.
 */
const CODE = '135790'
const rounds = Number(process.argv[2] ?? 10_000)
/**
 * Months count from zero, so this is 1 June 2025, 04:00 UTC.
 */
let t = Date.UTC(2025, 5, 1, 4)
const app = await buildServer({ smsFixedCode: CODE, now: () => t })

const values = strategyValues(app.db, DEMO_USER_ID, t)
let series = 0
for (const v of values) {
  // A heading is printed whenever the series differs from the row before, so rows of one series
  // have to be adjacent.
  if (v.seriesId !== series) console.log(`\n${v.seriesId} ${v.series}`)
  series = v.seriesId
  // Expected return for each 100 spent: 950 cents back on a cost of 1000 gives 95.00.
  const pct = ((100 * v.evCents) / v.costCents).toFixed(2)
  console.log(`  ${v.strategy.padEnd(24, '　')} 花费 ${formatCents(v.costCents).padStart(7)}  期望 ${(v.evCents / 100).toFixed(4).padStart(9)}（${pct}%）`)
}
console.log(`\n幸运值抽奖一次可换回元气石：${formatCents(Math.round(wheelSpinValue(app.db, DEMO_USER_ID, t)))}`)

/**
 * Signs in by text message code, which is known here because the server was built with a fixed
 * one.
 */
const login = async () => {
  const post = (url: string, form: Record<string, string>) =>
    app.inject({ method: 'POST', url, payload: new URLSearchParams(form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  await post('/data/api.login/sendsms', { phone: DEMO_PHONE, secure: 'code' })
  const res = (await post('/data/api.login/in', { phone: DEMO_PHONE, verify: CODE })).json() as { data: { token: { token: string } } }
  return res.data.token.token
}
app.db.prepare('UPDATE users SET balance = 5000000 WHERE id = ?').run(DEMO_USER_ID)
const r = await simulateBestStrategy(app, { login, userId: DEMO_USER_ID, seriesId: 1, rounds, advance: (ms) => void (t += ms) })
console.log(
  `\n${r.rounds} rounds of the best strategy on series 1: ${formatCents(r.startCents)} → ${formatCents(r.endCents)} ` +
    `(lowest ${formatCents(r.lowCents)}); predictions won ${r.predictionsWon}, cards used ${r.cardsUsed}, wheel spins ${r.wheelSpins}`,
)
await app.close()

// Prints what a box of every seeded series is worth against its price, plays the ship-everything
// strategy on 1,000 boxes of each, prints the expected result of every simple strategy and plays
// the best one through the demo server: npm run economy [-- rounds]
import { buildServer } from '../server/app'
import { DEMO_PHONE, DEMO_USER_ID } from '../server/db/seed/users'
import { formatCents } from '../server/lib/money'
import { boxValues, strategyValues, wheelSpinValue } from '../server/services/economy'
import { newFundedPlayer, simulateBestStrategy, simulateShipEverything } from '../server/simulation'

const CODE = '135790'
/**
 * The first argument after the script's path sets how many rounds line up for the final
 * simulation; without one it is 10,000. The other sections do not depend on it.
 */
const rounds = Number(process.argv[2] ?? 10_000)
/**
 * The server reads its clock through the closure over this variable, so changing t moves the
 * shop's time. Date.UTC counts months from 0, so this is 1 June 2025, 04:00 UTC.
 */
let t = Date.UTC(2025, 5, 1, 4)
const app = await buildServer({ smsFixedCode: CODE, now: () => t })

const post = (url: string, form: Record<string, string>) =>
  app.inject({ method: 'POST', url, payload: new URLSearchParams(form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
/**
 * A code must be requested before it can be used to sign in; smsFixedCode makes that code known in
 * advance, so no message has to be read.
 */
const login = async (phone = DEMO_PHONE) => {
  await post('/data/api.login/sendsms', { phone, secure: 'code' })
  const res = (await post('/data/api.login/in', { phone, verify: CODE })).json() as { data: { token: { token: string } } }
  return res.data.token.token
}

const pct = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1)}%`
console.log('每盒价值（参考价）：系列  每盒最低价  奖品期望  含幸运值抽奖与集卡')
for (const v of boxValues(app.db, t)) {
  console.log(
    `  ${v.seriesId} ${v.series.padEnd(6, '　')} ${formatCents(v.priceCents).padStart(7)}  ${(v.evCents / 100).toFixed(2).padStart(7)}（${pct(v.evCents, v.priceCents)}）` +
      `  ${(v.shipCents / 100).toFixed(2).padStart(7)}（${pct(v.shipCents, v.priceCents)}）`,
  )
}

const SHIP_BOXES = 1000
console.log(`\n全部发货：每个系列开 ${SHIP_BOXES} 盒，幸运值全部抽奖，碎片能合成的合成，所有商品免费发货`)
for (const v of boxValues(app.db, t)) {
  // The seven-digit prefix and the id padded to four digits make an 11-digit number of its own for
  // each series: id 12 gives 13900000012.
  const phone = `1390000${String(v.seriesId).padStart(4, '0')}`
  // The funds cover exactly the planned boxes at list price, rounded up so that a fractional price
  // still gives whole cents.
  const userId = newFundedPlayer(app, phone, Math.ceil(v.priceCents * SHIP_BOXES))
  const r = await simulateShipEverything(app, { token: await login(phone), userId, seriesId: v.seriesId, boxes: SHIP_BOXES })
  console.log(
    `  ${v.seriesId} ${v.series.padEnd(6, '　')} 花费 ${formatCents(r.spentCents).padStart(9)}  发货参考价 ${formatCents(r.shippedCents).padStart(9)}（${pct(r.shippedCents, r.spentCents)}）` +
      `  ${r.orders} 单，抽奖 ${r.wheelSpins} 次`,
  )
}
console.log('')

const values = strategyValues(app.db, DEMO_USER_ID, t)
/**
 * A heading is printed whenever the id differs from the previous row's, which relies on the rows
 * arriving grouped by series.
 */
let series = 0
for (const v of values) {
  if (v.seriesId !== series) console.log(`\n${v.seriesId} ${v.series}`)
  series = v.seriesId
  const pct = ((100 * v.evCents) / v.costCents).toFixed(2)
  console.log(`  ${v.strategy.padEnd(24, '　')} 花费 ${formatCents(v.costCents).padStart(7)}  期望 ${(v.evCents / 100).toFixed(4).padStart(9)}（${pct}%）`)
}
console.log(`\n幸运值抽奖一次可换回元气石：${formatCents(Math.round(wheelSpinValue(app.db, DEMO_USER_ID, t)))}`)

// Amounts are in cents, so this gives the demo user 50,000.00 to play with.
app.db.prepare('UPDATE users SET balance = 5000000 WHERE id = ?').run(DEMO_USER_ID)
/**
 * The simulation gets login as a function, so it can ask for a token whenever it needs one, and
 * advance adds milliseconds to the same t the server reads as its clock.
 */
const r = await simulateBestStrategy(app, { login: () => login(), userId: DEMO_USER_ID, seriesId: 1, rounds, advance: (ms) => void (t += ms) })
console.log(
  `\n${r.rounds} rounds of the best strategy on series 1: ${formatCents(r.startCents)} → ${formatCents(r.endCents)} ` +
    `(lowest ${formatCents(r.lowCents)}); predictions won ${r.predictionsWon}, cards used ${r.cardsUsed}, wheel spins ${r.wheelSpins}`,
)
await app.close()

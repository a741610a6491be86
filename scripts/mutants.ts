/*
 * Plants, one at a time, each bug a thief would look for in the money paths, in a copy of the
 * server made for it, and runs the money property test against it: every planted bug must be
 * caught, each within a minute. A bug whose text is no longer found in its file fails the run
 * by name, so a refactor cannot leave a planted bug silently testing nothing.
 *
 *   npm run mutants                 all of them
 *   npm run mutants -- notify fee   only those whose name holds one of the words
 */
import { spawn } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { stripVTControlCharacters } from 'node:util'
import { join, resolve } from 'node:path'

/**
 * One text replacement. The file is a path relative to the project root, which is also its place
 * in the copy; search must occur there exactly once, whitespace included, and an empty replace
 * deletes it.
 */
interface Edit {
  file: string
  search: string
  replace: string
}

/**
 * The name is what command-line words are matched against and what the report prints. All edits
 * are planted together, since some bugs need several: the repeatable sign-in changes both the
 * service and the table's schema.
 */
interface Mutant {
  name: string
  edits: Edit[]
}

const edit = (file: string, search: string, replace: string): Edit => ({ file, search, replace })

/**
 * Each search text is matched literally, so its indentation, quotes and line breaks have to follow
 * the server's source. Where a short text could occur more than once, neighbouring lines are
 * included to single out one place.
 */
export const MUTANTS: Mutant[] = [
  {
    name: 'five boxes not charged',
    edits: [edit('server/services/draws.ts', "      charge(db, userId, cost, { kind: 'draw'", "      if (boxes === 1) charge(db, userId, cost, { kind: 'draw'")],
  },
  {
    name: 'five boxes charged the one-box price',
    edits: [edit('server/services/draws.ts', 'const cost = boxes === 1 ? pricing.priceCents : pricing.allPriceCents', 'const cost = pricing.priceCents')],
  },
  {
    name: 'withdrawal fee not debited',
    edits: [edit('server/services/wallet.ts', 'chargeWithdrawable(db, userId, amount + fee, {', 'chargeWithdrawable(db, userId, amount, {')],
  },
  {
    name: 'recharge gift credited twice',
    edits: [
      edit(
        'server/services/payments.ts',
        "    credit(db, p.user_id, p.amount_cents + p.gift_cents, { kind: 'recharge', title, ref: p.trade_no }, now)",
        "    credit(db, p.user_id, p.amount_cents + p.gift_cents, { kind: 'recharge', title, ref: p.trade_no }, now)\n    if (p.gift_cents) credit(db, p.user_id, p.gift_cents, { kind: 'recharge', title: '充值赠送', ref: p.trade_no }, now)",
      ),
    ],
  },
  {
    name: 'notify without its paid-once check',
    edits: [
      edit(
        'server/services/payments.ts',
        `      if (payment.provider_trade_no === providerTradeNo) return { settled: false, payment }
      if (payment.status !== 'pending') throw new ApiError(NOTIFY_TEXTS.otherTrade)
      if (db.prepare('SELECT 1 FROM payments WHERE provider_trade_no = ?').get(providerTradeNo)) throw new ApiError(NOTIFY_TEXTS.tradeUsed)
      const changed = db
        .prepare("UPDATE payments SET status = 'paid', paid_at = ?, provider_trade_no = ? WHERE id = ? AND status = 'pending'")
        .run(now, providerTradeNo, payment.id).changes
      if (changed !== 1) throw new ApiError(NOTIFY_TEXTS.otherTrade)`,
        `      db.prepare("UPDATE payments SET status = 'paid', paid_at = ?, provider_trade_no = ? WHERE id = ?").run(now, providerTradeNo, payment.id)`,
      ),
    ],
  },
  {
    name: 'notify ignoring the amount',
    edits: [edit('server/services/payments.ts', '      if (amount !== payment.amount_cents) throw new ApiError(NOTIFY_TEXTS.amount)\n', '')],
  },
  {
    // a withdrawal guarded by the whole balance: recharged and given money leaves the shop
    name: 'given balance withdrawable',
    edits: [edit('server/services/wallet.ts', '      chargeWithdrawable(db, userId, amount + fee, {', '      charge(db, userId, amount + fee, {'), edit('server/services/wallet.ts', "import { balanceOf, chargeWithdrawable, credit,", "import { balanceOf, charge, chargeWithdrawable, credit,")],
  },
  {
    name: 'given balance withdrawable through a recharge declared a payout',
    edits: [edit('server/lib/money.ts', "  recharge: 'kept',", "  recharge: 'payout',")],
  },
  {
    name: 'spending taking the withdrawable part first',
    edits: [edit('server/lib/money.ts', 'withdrawable = withdrawable - MAX(0, @cents - (balance - withdrawable))', 'withdrawable = MAX(0, withdrawable - @cents)')],
  },
  {
    // a 回收卡 turning a recharged box price into money that may be withdrawn
    name: 'given balance withdrawable through a full box refund',
    edits: [edit('server/lib/money.ts', "  box_refund: { returns: 'draw' },", "  box_refund: 'payout',")],
  },
  {
    name: 'a full box refund keeping its luck points',
    edits: [edit('server/services/warehouse.ts', '  takeBackLuck(db, item.user_id, item.draw_id, refunded, now)\n', '')],
  },
  {
    name: 'a wheel prize refused for sale without a card',
    edits: [edit('server/services/warehouse.ts', 'if (cardId !== null && item.open_price_cents === 0) throw new ApiError(WAREHOUSE_TEXTS.giftCard)', 'if (item.open_price_cents === 0) throw new ApiError(WAREHOUSE_TEXTS.giftCard)')],
  },
  {
    name: 'prediction paying 100 % of fair odds',
    edits: [edit('server/services/prediction.ts', 'export const PREDICTION_RETURN_PCT = 90', 'export const PREDICTION_RETURN_PCT = 100')],
  },
  {
    name: 'luck points doubled',
    edits: [edit('server/services/luck.ts', '  const points = luckForSpend(costCents)', '  const points = 2 * luckForSpend(costCents)')],
  },
  {
    name: 'wheel spin spending no luck',
    edits: [
      edit(
        'server/services/luck.ts',
        "  spendLuck(db, userId, LUCK_SPIN_COST, { content: '幸运值抽奖', ref: spinId }, now, tooLow)",
        '  if (luckOf(db, userId) < LUCK_SPIN_COST) throw new ApiError(tooLow)',
      ),
    ],
  },
  {
    // the table's unique day would turn a second sign-in into a server error: the bug drops both
    name: 'sign-in repeatable on one day',
    edits: [
      edit('server/services/sign.ts', '      if (cycle.today) throw new ApiError(ALREADY_SIGNED)\n', ''),
      edit('server/db/schema/sign.ts', ',\n        UNIQUE (user_id, day_no)', ''),
    ],
  },
  {
    name: 'card set exchanged without its cards',
    edits: [edit('server/services/cards.ts', '      if (!takeSet(db, userId, setId)) throw new ApiError(EXCHANGE_TEXTS.incomplete)', '      takeSet(db, userId, setId)')],
  },
  {
    name: 'a discount card used twice',
    edits: [edit('server/services/warehouse.ts', "'UPDATE prop_cards SET status = 1, used_at = ? WHERE id = ? AND user_id = ? AND status = 0 AND expires_at > ?'", "'UPDATE prop_cards SET status = 1, used_at = ? WHERE id = ? AND user_id = ? AND expires_at > ?'")],
  },
  {
    name: "selling another user's item",
    edits: [edit('server/services/warehouse.ts', '`${ITEM_SELECT} WHERE w.id = ? AND w.user_id = ?`).get(id, userId)', '`${ITEM_SELECT} WHERE w.id = ?`).get(id)')],
  },
  {
    name: 'a shipped item still sellable',
    edits: [edit('server/services/warehouse.ts', "WHERE id = ? AND user_id = ? AND status = 'held'\",\n    )\n    .run(cents, now, item.id, item.user_id)", "WHERE id = ? AND user_id = ? AND status != 'sold'\",\n    )\n    .run(cents, now, item.id, item.user_id)")],
  },
  {
    name: 'a late payment settling a cancelled mall order',
    edits: [edit('server/services/payments.ts', 'WHERE id = ? AND user_id = ? AND status = 2', 'WHERE id = ? AND user_id = ? AND status IN (0, 2)')],
  },
]

const ROOT = resolve(import.meta.dirname, '..')
const TEST = 'server/money-invariant.test.ts'
/**
 * This is both the kill timer for a planted bug and the bar for the final count; the run on the
 * clean copy gets five times as much.
 */
const LIMIT_MS = 60_000
/** Sequences a planted bug may take to show; the run is cut at LIMIT_MS anyway. */
const RUNS = 2000

/** A copy of what the server and its tests need, with the project's installed packages linked in. */
function copyTree(): string {
  // The random suffix gives each run its own directory, so two runs at once do not overwrite each
  // other's planted files.
  const dir = mkdtempSync(join(tmpdir(), 'mutant-'))
  for (const part of ['server', 'src', 'package.json', 'tsconfig.json']) cpSync(join(ROOT, part), join(dir, part), { recursive: true })
  // Linking avoids copying the whole package tree. Removing the copy later deletes only the link,
  // not the packages behind it.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir')
  // only the server's tests run here: none of the client's build plugins are needed
  writeFileSync(join(dir, 'vitest.config.ts'), "import { defineConfig } from 'vitest/config'\nexport default defineConfig({ test: { environment: 'node', include: ['server/**/*.test.ts'] } })\n")
  return dir
}

/**
 * Applies the edits in order, reading the file again for each one, so a second edit to the same
 * file builds on the first instead of overwriting it. It expects the files to be unchanged
 * beforehand; unplant restores that state.
 */
function plant(dir: string, m: Mutant): void {
  for (const e of m.edits) {
    const path = join(dir, e.file)
    const text = readFileSync(path, 'utf8')
    const at = text.indexOf(e.search)
    // The second search starts one character after the first hit, so it finds any repeat, even an
    // overlapping one. A text that occurs twice is refused because it would be unclear which place
    // carries the bug.
    if (at < 0 || text.indexOf(e.search, at + 1) >= 0) {
      throw new Error(`planted bug "${m.name}" is stale: its text is ${at < 0 ? 'no longer' : 'more than once'} in ${e.file}:\n${e.search}`)
    }
    // Joining slices inserts the replacement literally; String.replace with a string would expand
    // patterns such as $& inside it.
    writeFileSync(path, text.slice(0, at) + e.replace + text.slice(at + e.search.length))
  }
}

/**
 * Restores whole files from the project instead of reversing the edits, so it does not matter what
 * was planted. Two edits to one file just copy it twice.
 */
function unplant(dir: string, m: Mutant): void {
  for (const e of m.edits) cpSync(join(ROOT, e.file), join(dir, e.file))
}

/**
 * The runs field holds a number only when a property failure was found, otherwise null. The why
 * field carries the failure's cause when caught and the reason for the miss when not.
 */
interface Outcome {
  caught: boolean
  runs: number | null
  seconds: number
  why: string
}

/**
 * Starts the test in a child process and sorts its ending into an Outcome from the exit code and
 * the printed text. A failing test resolves the promise like a passing one, so callers must look
 * at the fields rather than catch an error.
 */
function runTest(dir: string, env: Record<string, string>, limitMs: number): Promise<Outcome> {
  const started = Date.now()
  return new Promise((done) => {
    // Being detached makes the child the leader of its own process group, which is what lets the
    // timer stop it together with the workers it starts.
    const child = spawn(join(dir, 'node_modules/.bin/vitest'), ['run', TEST, '--reporter=dot'], {
      cwd: dir,
      env: { ...process.env, ...env, NO_COLOR: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    })
    // Both streams are read continuously: a pipe nobody reads would fill up and block the child,
    // and the text is needed for the matching below.
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    const timer = setTimeout(() => {
      // A negative id signals the whole process group. Killing only the parent could leave workers
      // running, still using the copy and holding the pipes open. The pid is undefined if the
      // process never started.
      if (child.pid) process.kill(-child.pid, 'SIGKILL')
    }, limitMs)
    // The close event comes after the output streams have ended, whereas exit can fire while text
    // is still on its way, and the patterns below need all of it.
    child.on('close', (code) => {
      clearTimeout(timer)
      // Control sequences could split the phrases the patterns look for, so they go first.
      out = stripVTControlCharacters(out)
      const seconds = (Date.now() - started) / 1000
      // A line such as "Property failed after 37 tests" yields 37. This phrase separates a broken
      // property from a test that could not run at all.
      const runs = /Property failed after (\d+) tests/.exec(out)
      const cause = /Caused by: (?:\w*Error): ([^\n]*)/.exec(out)?.[1] ?? ''
      // The order of these checks matters: exit code 0 is a pass whatever was printed, and only
      // then does the missing phrase mean that the run proved nothing.
      if (code === 0) return done({ caught: false, runs: null, seconds, why: 'the test passed' })
      // Node reports a null code when a signal ended the child, as the timer's kill does. With a
      // numeric code the test broke in some other way, such as an import error, and the last 2,000
      // characters are kept to show how.
      if (!runs) return done({ caught: false, runs: null, seconds, why: code === null ? `no failure within ${limitMs / 1000} s` : `the test broke without a property failure:\n${out.slice(-2000)}` })
      done({ caught: true, runs: Number(runs[1]), seconds, why: cause.slice(0, 140) })
    })
  })
}

async function main(): Promise<void> {
  const words = process.argv.slice(2)
  // A bug is chosen when its name contains at least one of the words, matched case-sensitively as
  // plain substrings. "notify fee" picks three: the two notify bugs and the undebited withdrawal
  // fee.
  const chosen = words.length ? MUTANTS.filter((m) => words.some((w) => m.name.includes(w))) : MUTANTS
  const dir = copyTree()
  try {
    // every planted text must be there before anything runs: a stale one is named at once
    for (const m of chosen) {
      // Planting doubles as the check, since it throws on a stale text. Undoing it at once leaves
      // the copy clean for the next bug and for the baseline run.
      plant(dir, m)
      unplant(dir, m)
    }
    // This baseline gives the later results their meaning: if the test failed on unchanged code,
    // every planted bug would seem caught. Ten sequences are enough for that, and the limit is 5 ×
    // 60 s = 300 s.
    const clean = await runTest(dir, { INVARIANT_RUNS: '10' }, 5 * LIMIT_MS)
    // Looking at caught alone would let a timeout or a broken test through, as both report false;
    // only the passing text proves a clean baseline.
    if (clean.caught || clean.why !== 'the test passed') throw new Error(`the property test fails on the unchanged copy: ${clean.why}`)
    console.log(`clean copy passes (${clean.seconds.toFixed(1)} s)\n`)
    const results: { name: string; o: Outcome }[] = []
    for (const m of chosen) {
      plant(dir, m)
      const o = await runTest(dir, { INVARIANT_RUNS: String(RUNS), INVARIANT_FIRST_FAILURE: '1' }, LIMIT_MS)
      // Restoring before the next bug keeps each result tied to one bug. If something throws in
      // between, the finally block discards the whole copy anyway.
      unplant(dir, m)
      results.push({ name: m.name, o })
      console.log(`${o.caught ? 'caught' : 'MISSED'}  ${m.name}: ${o.caught ? `after ${o.runs} runs, ${o.seconds.toFixed(1)} s — ${o.why}` : o.why}`)
    }
    // The longest name sets the first column's width, so the header and the rows line up.
    const width = Math.max(...results.map((r) => r.name.length))
    console.log(`\n${'planted bug'.padEnd(width)}  caught  runs  seconds`)
    for (const { name, o } of results) console.log(`${name.padEnd(width)}  ${(o.caught ? 'yes' : 'NO').padEnd(6)}  ${String(o.runs ?? '-').padStart(4)}  ${o.seconds.toFixed(1).padStart(7)}`)
    // A run can print its property failure and still be killed before it ends, which counts as
    // caught but lasts, say, 60.2 s. The time check puts it among the missed.
    const missed = results.filter((r) => !r.o.caught || r.o.seconds * 1000 > LIMIT_MS)
    console.log(`\n${results.length - missed.length} of ${results.length} caught within ${LIMIT_MS / 1000} s`)
    // Setting exitCode instead of calling process.exit lets the finally block still remove the
    // copy.
    if (missed.length) process.exitCode = 1
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

// An error thrown in main, such as a stale text, rejects here and ends the process with a failure
// code of its own accord.
await main()

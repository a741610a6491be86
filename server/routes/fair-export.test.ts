// @vitest-environment node
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, onTestFinished } from 'vitest'
import { DEMO_USER_ID } from '../db/seed/users'
import type { FairExport } from '../services/fair-export'
import { testServer } from '../testing'

/**
 * Exports a user's draw records through the API and hands the JSON file to the Python program
 * scripts/verify-fair.py, which recomputes the boxes. One test expects an untouched export to
 * pass; the others alter a single value in the file and expect the program to fail and name the
 * check concerned. Each test builds its own export on a new test server, so a changed file never
 * reaches another test.
 */
const PROGRAM = fileURLToPath(new URL('../../scripts/verify-fair.py', import.meta.url))
/**
 * spawnSync reports a missing python3 through its status instead of throwing, so the suite can be
 * skipped rather than crash while loading.
 */
const hasPython = spawnSync('python3', ['--version']).status === 0
if (!hasPython) console.warn('python3 is missing: the exported file is not checked by scripts/verify-fair.py here')

function runProgram(file: FairExport): { status: number | null; out: string } {
  const dir = mkdtempSync(join(tmpdir(), 'fair-export-'))
  // Registered on the running test, so runProgram may only be called from inside a test body.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  const path = join(dir, 'records.json')
  writeFileSync(path, JSON.stringify(file))
  const run = spawnSync('python3', [PROGRAM, path], { encoding: 'utf8' })
  // Both streams are joined, so the exact comparison for a passing file also fails on a stray
  // Python warning or traceback.
  return { status: run.status, out: run.stdout + run.stderr }
}

async function exported() {
  const { app, post, login } = await testServer()
  const auth = { headers: { 'api-token': await login() } }
  app.db.prepare('UPDATE users SET balance = ? WHERE id = ?').run(1_000_000, DEMO_USER_ID)
  await post('/data/api.auth.center/openBoxAll', { id: '1', num: '5', client_seed: 'with spaces  kept ' }, auth)
  await post('/data/api.auth.center/openBoxAll', { id: '1', num: '5' }, auth)
  await post('/data/api.auth.center/openBox', { id: '6' }, auth)
  await post('/data/api.auth.fair/rotate', { client_seed: 'next-one' }, auth)
  await post('/data/api.auth.center/openBox', { id: '3' }, auth) // drawn with the active pair: not revealed yet
  const file = (await post<FairExport>('/data/api.auth.fair/export', {}, auth)).data
  return file
}

describe.skipIf(!hasPython)('the exported records and the Python program', () => {
  it('every revealed box of the file passes; the one still secret is counted apart', async () => {
    const file = await exported()
    // 5 + 5 + 1 boxes on the rotated pair and 1 on the active pair make 12, hence 11 passed and 1
    // not yet revealed below.
    expect(file.records).toHaveLength(12)
    expect(Object.keys(file.catalogues)).toHaveLength(1)
    expect(runProgram(file)).toEqual({ status: 0, out: '11 passed, 0 failed, 1 not yet revealed\n' })
    // Reads the program's source as a syntax tree without running it; hashlib comes with Python,
    // so nothing has to be installed.
    expect(execFileSync('python3', ['-c', 'import ast,sys; print(sorted({n.names[0].name for n in ast.walk(ast.parse(open(sys.argv[1]).read())) if isinstance(n, ast.Import)}))', PROGRAM], { encoding: 'utf8' })).toBe(
      "['hashlib']\n",
    )
  })

  type Change = (f: FairExport) => void
  const revealedOf = (f: FairExport) => f.records.filter((r) => f.pairs[r.server_seed_hash])
  const tableOf = (f: FairExport, seriesId: number) => {
    // Takes the first catalogue, which is enough because both pairs of the export committed to the
    // same one.
    const [hash] = Object.keys(f.catalogues)
    return { get: () => f.catalogues[hash][seriesId], set: (t: string) => void (f.catalogues[hash][seriesId] = t) }
  }
  it.each<[string, Change, string]>([
    ['server seed', (f) => { const p = Object.values(f.pairs)[0]; p.seed = p.seed.replace(/^./, (c) => (c === '0' ? '1' : '0')) }, 'seed'],
    ['client seed (spaces trimmed)', (f) => { const r = revealedOf(f).find((x) => x.client_seed.startsWith('with'))!; r.client_seed = r.client_seed.trim() }, 'client seed/nonce'],
    ['nonce (another box of the pair)', (f) => {
      const rs = revealedOf(f).filter((r) => r.series_id === 1)
      // Both boxes share pair and series, so a with b's nonce derives b's prize, which differs
      // from the one credited to a.
      const a = rs[0], b = rs.find((r) => r.server_seed_hash === a.server_seed_hash && r.goods_id !== a.goods_id)!
      a.nonce = b.nonce
    }, 'prize'],
    ['rate', (f) => { const t = tableOf(f, 1); t.set(t.get().replace('稀有款|15|', '稀有款|14|')) }, 'catalogue, table'],
    ['prize order', (f) => { const t = tableOf(f, 1); t.set(t.get().replace(/普通款\|(\d+)\|(\d+),(\d+)/, '普通款|$1|$3,$2')) }, 'catalogue, table'],
    ['credited prize', (f) => { const r = revealedOf(f)[0]; r.goods_id = r.goods_id === 1 ? 2 : 1 }, 'prize'],
  ])('a changed %s fails it', async (_, change, why) => {
    const file = await exported()
    const before = JSON.stringify(file)
    change(file)
    // Guards against a replacement that matched nothing, which would leave the file intact and
    // test nothing.
    expect(JSON.stringify(file)).not.toBe(before)
    const { status, out } = runProgram(file)
    expect(status).toBe(1)
    // the failed checks are listed in their order; the one changed must be among them
    expect(out).toMatch(new RegExp(`^FAIL record \\d+ .+: (.+, )?${why}(, .+)?$`, 'm'))
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { testServer } from './testing'

// tables that a refused request may still touch: throttles, codes, sessions
const VOLATILE = new Set(['rate_hits', 'sms_codes', 'sessions', 'meta'])

/** A cheap fingerprint of every table: row count and the totals of its numeric columns. */
function digest(app: FastifyInstance): string {
  const db = app.db
  // The fixed order by name matters because digests are compared as whole strings.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]
  return tables
    .filter((t) => !VOLATILE.has(t.name))
    .map(({ name }) => {
      // SQLite's `total()` is used instead of `sum()` since it gives 0.0 rather than NULL for an
      // empty table and doesn't fail on integer overflow.
      const cols = (db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string; type: string }[])
        .filter((c) => /INT|REAL|NUM/i.test(c.type))
        .map((c) => `total("${c.name}")`)
      // A table without numeric columns is reduced to its row count. `raw()` returns the values as
      // an array, so they keep the column order and need no aliases.
      const row = db.prepare(`SELECT count(*)${cols.length ? ', ' + cols.join(', ') : ''} FROM "${name}"`).raw().get()
      return `${name}:${JSON.stringify(row)}`
    })
    .join('|')
}

/**
 * Mixes random text with values that tend to slip through number parsing: '1e309' becomes
 * Infinity, thirty nines exceed the safe integers, and the full-width digits are not matched by
 * `\d`.
 */
const hostile = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom('', ' ', '0', '-1', '1e309', 'NaN', '9'.repeat(30), '1.005', "1' OR '1'='1", '"; DROP TABLE users; --', '../../etc/passwd', '<script>alert(1)</script>', '%00', '[]', '{"a":1}', 'null', 'undefined', '１２３'),
  fc.integer().map(String),
  fc.double().map(String),
)

describe('every endpoint under random and malformed forms', () => {
  it('answers the envelope, never crashes, and a refused request changes nothing', async () => {
    const { app, login } = await testServer()
    const token = await login()
    const endpoints = app.endpoints
    // Guards against an empty endpoint list, with which the loop below would pass without testing
    // anything.
    expect(endpoints.length).toBeGreaterThan(5)
    const body = fc.record({
      known: fc.dictionary(fc.constantFrom('id', 'page', 'limit', 'code', 'phone', 'keys', 'num', 'price', 'type', 'status', 'money', 'address_id'), hostile, { maxKeys: 4 }),
      extra: fc.dictionary(fc.string({ maxLength: 12 }), hostile, { maxKeys: 3 }),
    })
    for (const endpoint of endpoints) {
      // `constantFrom` needs at least one value, so an endpoint that declares no fields gets the
      // dummy name 'x'.
      await fc.assert(
        fc.asyncProperty(body, fc.dictionary(fc.constantFrom(...(endpoint.fields.length ? endpoint.fields : ['x'])), hostile), fc.boolean(), async ({ known, extra }, own, signedIn) => {
          // Taken anew for each run: the server is shared, and requests accepted earlier may have
          // changed the data.
          const before = digest(app)
          // Later spreads win, so when a name occurs in several groups the endpoint's own field
          // replaces the known one, and that replaces the extra one.
          const res = await app.inject({
            method: 'POST',
            url: endpoint.url,
            payload: new URLSearchParams({ ...extra, ...known, ...own }).toString(),
            headers: { 'content-type': 'application/x-www-form-urlencoded', 'api-token': signedIn ? token : '' },
          })
          // Refusals also come with HTTP 200; the outcome is in the envelope's `code`.
          expect(res.statusCode, endpoint.url).toBe(200)
          // the two payment-order endpoints answer the signed order text itself on success
          if (/\/(Transfer\/recharge|order\/paymentShopp)$/.test(endpoint.url) && String(res.headers['content-type']).startsWith('text/plain')) {
            // A successful payment order is form-encoded text and not JSON, so the run ends here,
            // before the envelope checks.
            expect(new URLSearchParams(res.body).get('sign')).toMatch(/^[0-9a-f]{64}$/)
            return
          }
          const env = res.json() as { code: unknown; info: unknown }
          expect(typeof env.info, endpoint.url).toBe('string')
          expect(['number', 'string'], endpoint.url).toContain(typeof env.code)
          // `Number()` lets both 1 and '1' count as success, as the check above accepts either
          // type. Anything else is a refusal and must leave the digest as it was.
          if (Number(env.code) !== 1) expect(digest(app), `${endpoint.url} refused but changed state`).toBe(before)
        }),
        { numRuns: 25 },
      )
    }
  }, 120_000)
})

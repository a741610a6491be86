// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { balanceOf } from '../lib/money'
import { DEMO_USER_ID } from '../db/seed/users'
import { testServer } from '../testing'
import { NO_RED_ENVELOPE } from './red'

const OPEN = '/data/api.auth.v1/openRed'

describe('red envelopes', () => {
  // The demo user starts with two waiting envelopes, 5.20 and 1.88, opened in that order. After
  // each opening the profile must show one fewer, and `is_open` drops to 0 only with the last.
  it('opens each waiting envelope once, credits it once, and the profile follows', async () => {
    const { post, login, app } = await testServer()
    const headers = { 'api-token': await login() }
    const profile = async () => (await post<{ is_open: number; red_num: number }>('/data/api.auth.center/get', {}, { headers })).data
    const before = balanceOf(app.db, DEMO_USER_ID)
    expect(await profile()).toMatchObject({ is_open: 1, red_num: 2 })

    const first = await post<{ price: string }>(OPEN, {}, { headers })
    expect(first).toMatchObject({ code: 1, data: { price: '5.20' } })
    expect(await profile()).toMatchObject({ is_open: 1, red_num: 1 })
    expect((await post<{ price: string }>(OPEN, {}, { headers })).data.price).toBe('1.88')
    expect(await profile()).toMatchObject({ is_open: 0, red_num: 0 })
    // With nothing left to open the answer is a refusal with null data, and the balance check
    // below shows that it credited nothing.
    expect(await post(OPEN, {}, { headers })).toEqual({ code: 0, info: NO_RED_ENVELOPE, data: null })

    expect(balanceOf(app.db, DEMO_USER_ID)).toBe(before + 520 + 188)
    // Each opening leaves its own ledger row, so the two credits are not merged into one of 708.
    expect(app.db.prepare("SELECT delta_cents, kind, title FROM balance_ledger WHERE kind = 'red' ORDER BY id").all()).toEqual([
      { delta_cents: 520, kind: 'red', title: '红包' },
      { delta_cents: 188, kind: 'red', title: '红包' },
    ])
  })

  it("never opens another user's envelope", async () => {
    const { post, login, app } = await testServer()
    const other = { 'api-token': await login('13912345678') }
    expect((await post(OPEN, {}, { headers: other })).info).toBe(NO_RED_ENVELOPE)
    // Counted over all users: both seeded envelopes are still waiting after the other user's
    // attempt.
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM red_envelopes WHERE status = 'waiting'").get()).toEqual({ n: 2 })
  })
})

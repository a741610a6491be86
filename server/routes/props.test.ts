// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DAY, SECOND } from '../lib/time'
import { DEMO_USER_ID } from '../db/seed/users'
import { testServer, START } from '../testing'
import type { PropCard, PropCounts } from '../services/props'

const URL = '/data/api.auth.Sign/getUserSign'

/**
 * Replaces the seeded cards with exactly the given ones, so counts and order depend on nothing
 * else. Expiry is in milliseconds, and a card without a user id goes to the demo user.
 */
async function withCards(cards: [name: string, status: 0 | 1, expiresAt: number, userId?: number][]) {
  const s = await testServer()
  s.app.db.prepare('DELETE FROM prop_cards').run()
  const insert = s.app.db.prepare(
    "INSERT INTO prop_cards (user_id, sign_name, file, status, expires_at, created_at) VALUES (?, ?, '/c.svg', ?, ?, 0)",
  )
  for (const [name, status, at, userId = DEMO_USER_ID] of cards) insert.run(userId, name, status, at)
  const token = await s.login()
  const list = async () => (await s.post<{ count: PropCounts; data: PropCard[] }>(URL, {}, { headers: { 'api-token': token } })).data
  return { ...s, list }
}

describe('prop cards', () => {
  // A used card stays used even when its expiry has passed, as the second one shows. Usable cards
  // come with the soonest expiry first, so START + DAY precedes START + 2 * DAY. The last card
  // belongs to user 2 and must appear in neither the list nor the counts.
  it('marks each card usable, used or expired by the server clock, usable first, and counts them', async () => {
    const { list } = await withCards([
      ['九折卡', 0, START - SECOND],
      ['八折卡', 1, START - DAY],
      ['回收卡', 0, START + 2 * DAY],
      ['七五折卡', 0, START + DAY],
      ['八折卡', 0, START + DAY, 2],
    ])
    const { count, data } = await list()
    expect(count).toEqual({ available: 2, used: 1, timeOut: 1 })
    expect(data.map((c) => [c.sign_name, c.is_del])).toEqual([
      ['七五折卡', 0],
      ['回收卡', 0],
      ['八折卡', 1],
      ['九折卡', 2],
    ])
    // `orver` is the expiry in seconds while the table holds milliseconds, hence the division by
    // 1000.
    expect(data[0]).toMatchObject({ orver: (START + DAY) / 1000, file: '/c.svg', overdue_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it('moves a card to expired once its time has passed', async () => {
    const { list, clock } = await withCards([['八折卡', 0, START + DAY]])
    expect((await list()).count).toEqual({ available: 1, used: 0, timeOut: 0 })
    // The clock lands exactly on the expiry time, which already counts as expired.
    clock.advance(DAY)
    expect((await list()).data[0].is_del).toBe(2)
  })

  it('seeds the demo user discount cards of every kind, with pictures, and none for others', async () => {
    const s = await testServer()
    const list = async (phone?: string) =>
      (await s.post<{ data: PropCard[] }>(URL, {}, { headers: { 'api-token': await s.login(phone) } })).data.data
    const demo = await list()
    // The set ignores how many cards of a kind there are; each of the four kinds needs at least
    // one usable card.
    expect(new Set(demo.filter((c) => c.is_del === 0).map((c) => c.sign_name))).toEqual(new Set(['回收卡', '八折卡', '九折卡', '七五折卡']))
    expect(demo.some((c) => c.is_del === 1) && demo.some((c) => c.is_del === 2)).toBe(true)
    expect(demo.every((c) => c.file.startsWith('/static/activity/'))).toBe(true)
    expect(await list('13912345678')).toEqual([])
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DAY, HOUR, MINUTE } from '../lib/time'
import { testServer, START } from '../testing'
import { ALREADY_SIGNED, shanghaiDay } from '../services/sign'
import type { PropCard } from '../services/props'

const SIGN = '/data/api.auth.Sign/userSign'
const DAYS = '/data/api.auth.sign/getUserIsSign'

/**
 * Signs in once and shares the token among the helpers. `signed` joins the seven day flags into a
 * string, so '1110000' means the first three days of the cycle are signed.
 */
async function signer() {
  const s = await testServer()
  const headers = { 'api-token': await s.login() }
  const sign = () => s.post<{ day: number; name: string } | null>(SIGN, {}, { headers })
  const signed = async () => (await s.post<{ is_sign: number }[]>(DAYS, {}, { headers })).data.map((d) => d.is_sign).join('')
  const cards = async () => (await s.post<{ data: PropCard[] }>('/data/api.auth.Sign/getUserSign', {}, { headers })).data.data
  return { ...s, sign, signed, cards }
}

describe('daily sign-in', () => {
  it('lists the seven rewards of the cycle, with the doubled slash the client sends', async () => {
    const { post, login } = await testServer()
    const res = await post<{ name: string; file: string }[]>('//data/api.auth.Sign/signSet', {}, { headers: { 'api-token': await login() } })
    expect(res.data).toHaveLength(7)
    expect(res.data[2]).toMatchObject({ name: '七五折卡+九折卡', file: expect.stringMatching(/^\/static\//) })
  })

  // The first check reads an unsigned cycle and the last shows that the refused second attempt did
  // not mark another day.
  it('signs once a day, refuses a second time, and the days follow', async () => {
    const { sign, signed } = await signer()
    expect(await signed()).toBe('0000000')
    expect(await sign()).toEqual({ code: 1, info: '签到成功，获得', data: { day: 1, name: '七五折卡' } })
    expect(await sign()).toEqual({ code: 0, info: ALREADY_SIGNED, data: null })
    expect(await signed()).toBe('1000000')
  })

  // steps: days to move the clock before signing
  it.each([
    ['consecutive days go on', [0, 1, 1], '1110000', 3],
    ['a missed day restarts the cycle', [0, 1, 2], '1000000', 1],
    ['after day seven a new cycle starts', [0, 1, 1, 1, 1, 1, 1, 1], '1000000', 1],
  ])('%s', async (_, steps, shown, lastDay) => {
    const { sign, signed, clock } = await signer()
    let res
    // A step of 0 signs without moving the clock. In the last case eight signings span seven
    // moves, so the eighth falls on day 1 of a new cycle; in the second case the move of 2 skips a
    // day. `res` keeps only the last answer.
    for (const days of steps) {
      clock.advance(days * DAY)
      res = await sign()
    }
    expect(res?.data?.day).toBe(lastDay)
    expect(await signed()).toBe(shown)
  })

  it('shows all seven days on day seven and an empty cycle the day after', async () => {
    const { sign, signed, clock } = await signer()
    for (let i = 0; i < 7; i++) {
      await sign()
      // The clock stays put after the seventh signing, so the full cycle is read on day seven
      // itself.
      if (i < 6) clock.advance(DAY)
    }
    expect(await signed()).toBe('1111111')
    clock.advance(DAY)
    expect(await signed()).toBe('0000000')
  })

  it('counts calendar days in Asia/Shanghai', async () => {
    // START is 12:00 in Shanghai; half past midnight there is still the same UTC day
    const { sign, clock } = await signer()
    await sign()
    // 12:00 plus 11:59 is 23:59 in Shanghai, still the day already signed.
    clock.advance(11 * HOUR + 59 * MINUTE)
    expect((await sign()).info).toBe(ALREADY_SIGNED)
    // Another 31 minutes gives 00:30 in Shanghai but 16:30 UTC, so counting by UTC days would
    // wrongly refuse this signing.
    clock.advance(31 * MINUTE)
    expect(new Date(clock.now()).getUTCDate()).toBe(new Date(START).getUTCDate())
    expect(shanghaiDay(clock.now())).toBe(shanghaiDay(START) + 1)
    expect((await sign()).data?.day).toBe(2)
  })

  it("grants the day's prop cards with a seven-day expiry", async () => {
    const { sign, cards, clock } = await signer()
    const before = (await cards()).length
    for (let i = 0; i < 3; i++) {
      await sign()
      if (i < 2) clock.advance(DAY)
    }
    // Keeps the cards whose expiry is seven days from now, which are those of the third signing
    // only. `orver` is in seconds and the clock in milliseconds.
    const granted = (await cards()).filter((c) => c.orver === (clock.now() + 7 * DAY) / 1000)
    expect(granted.map((c) => c.sign_name).sort()).toEqual(['七五折卡', '九折卡'])
    // Days one and two grant one card each and day three grants two, so three signings add four.
    expect((await cards()).length).toBe(before + 4)
  })
})

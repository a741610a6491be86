// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing'
import { faultsSetting, parseCrashPoints, parseFaults } from './faults'

// Exercises the fault switch through a running test server and the crash-point parser on its own.
// Requests go in by inject, so each one passes the onRequest hook that looks its path up in the
// current fault map, and a POST to /__faults swaps that map for the next request.
describe('fault injection', () => {
  it.each([
    ['unset', undefined, 404],
    ['empty', '', 404],
    ['blank', '  ', 404],
    ['a list', 'data/api.Goods/getCate=slow', 200],
  ])('is off unless FAULTS names faults: %s answers %i', async (_, setting, status) => {
    // The setting goes through faultsSetting first, so '' and '  ' become undefined and the route
    // answers 404.
    const { app } = await testServer({ faults: faultsSetting(setting) })
    const res = await app.inject({ method: 'POST', url: '/__faults', payload: 'faults=data/api.Goods/getCate=http500', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(res.statusCode).toBe(status)
  })

  it('fails chosen endpoints and clears at run time', async () => {
    const { app, post } = await testServer({ faults: 'data/api.Goods/getCate=http500' })
    const call = () => app.inject({ method: 'POST', url: '/data/api.Goods/getCate', payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect((await call()).statusCode).toBe(500)
    // The new list replaces the old one rather than adding to it, so getCate moves from http500 to
    // badjson, an HTML body sent with status 200.
    await post('/__faults', { faults: 'data/api.Goods/getCate=badjson' })
    const body = (await call()).body
    expect(() => JSON.parse(body)).toThrow()
    await post('/__faults', { faults: '' })
    expect((await call()).json()).toMatchObject({ code: 1 })
  })

  it.each([
    ['192.168.1.20', 404],
    ['10.0.0.1', 404],
    ['::ffff:203.0.113.9', 404],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['127.0.0.2', 200],
  ])('changes the list at run time only from loopback: %s answers %i', async (remoteAddress, status) => {
    // An empty string passed directly turns the switch on with nothing failing, so a 404 here can
    // only come from the address check.
    const { app } = await testServer({ faults: '' })
    const res = await app.inject({
      method: 'POST',
      url: '/__faults',
      remoteAddress,
      payload: 'faults=data/api.Goods/getCate=http500',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(res.statusCode).toBe(status)
    const cate = await app.inject({ method: 'POST', url: '/data/api.Goods/getCate', payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    // A refused change returns before the map is assigned, so getCate still answers normally.
    expect(cate.statusCode).toBe(status === 200 ? 500 : 200)
  })

  it('refuses an unknown mode', () => {
    expect(() => parseFaults('x=boom')).toThrow(/unknown fault/)
  })
})

describe('crash points', () => {
  it.each([
    [undefined, []],
    ['', []],
    [' provider-committed ', ['provider-committed']],
  ])('CRASH_AT=%j chooses %j', (text, points) => expect([...parseCrashPoints(text)]).toEqual(points))

  it('refuses a point it does not know, rather than never crashing', () => {
    // The name lacks a "t" on purpose.
    expect(() => parseCrashPoints('provider-commited')).toThrow('unknown crash point "provider-commited"')
  })
})

/*
 * Checks how build settings get their defaults, which addresses are accepted and how a path
 * becomes an absolute address. The settings are passed in as plain objects, so the cases do not
 * depend on the real environment.
 */
import { describe, expect, it } from 'vitest'
import { isAllowedWebAddress, readConfig, resolveSetting } from './settings'

describe('build settings', () => {
  it('defaults to the app’s own origin and accepts https or loopback http', () => {
    expect(readConfig({}).baseUrl).toBe('/')
    expect(readConfig({ APP_BASE_URL: 'https://shop.example.com/' }).baseUrl).toBe('https://shop.example.com/')
    expect(readConfig({ APP_SERVICE_URL: 'http://127.0.0.1:8080/kefu' }).serviceUrl).toBe('http://127.0.0.1:8080/kefu')
    expect(resolveSetting('/kefu/index.html', 'http://127.0.0.1:8080')).toBe('http://127.0.0.1:8080/kefu/index.html')
  })

  it('sends payments and recharges to the shop server unless they are configured elsewhere', () => {
    const shop = readConfig({ APP_BASE_URL: 'https://shop.example.com/' })
    // None of the three is set, so each takes the configured base address rather than the "/"
    // fallback.
    expect([shop.payUrl, shop.rechargeUrl, shop.rechargeUrl2]).toEqual(Array(3).fill('https://shop.example.com/'))
    expect(readConfig({ APP_BASE_URL: 'https://shop.example.com/', APP_RECHARGE_URL2: 'https://pay2.example.com/' }).rechargeUrl2).toBe('https://pay2.example.com/')
  })

  // '//evil.example/x' starts with a slash but names another host, so it does not count as a path,
  // and without a scheme it does not parse as an address either.
  it.each([
    ['APP_BASE_URL', 'http://shop.example.com/', /https/],
    ['APP_BASE_URL', 'https://shop.example.com', /end in "\/"/],
    ['APP_PAY_URL', 'javascript:alert(1)', /https/],
    ['APP_SERVICE_URL', '//evil.example/x', /https/],
    ['APP_REPLAY_GIF', 'ftp://x/y.gif', /https/],
  ])('%s=%s stops the build', (key, value, message) => {
    expect(() => readConfig({ [key]: value })).toThrow(message)
  })

  it.each([
    ['https://a.example/x', true],
    ['http://localhost:3000/', true],
    ['http://127.0.0.1/', true],
    ['http://a.example/', false],
    ['http://localhost.evil.example/', false],
    ['https:evil', true],
    ['data:text/html,x', false],
    ['not a url', false],
  ])('web address %s allowed: %s', (url, allowed) => {
    expect(isAllowedWebAddress(url)).toBe(allowed)
  })
})

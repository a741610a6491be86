/*
 * Pins how the payment addresses are derived from settings; both tests pass their settings in, so
 * the `appSettings()` default is not evaluated.
 */
import { describe, expect, it } from 'vitest'
import { mallPayAddress, payCheckAddress } from './payment'

describe('payment-order addresses', () => {
  it.each([
    ['https://pay.example.com/', 'https://pay.example.com/data/api.auth.order/paymentShopp'],
    ['https://pay.example.com/shop/pay', 'https://pay.example.com/shop/pay'],
  ])('the mall payment setting %s is used as %s', (payUrl, address) => {
    expect(mallPayAddress({ payUrl })).toBe(address)
  })
})

describe('the payment check address', () => {
  // The first two rows end in a known order path, which is cut off and swapped, keeping the host;
  // the third matches neither, so the check falls back to `baseUrl`.
  it.each([
    ['https://pay.example.com/data/api.auth.order/paymentShopp', 'https://pay.example.com/data/api.auth.pay/check'],
    ['https://r2.example.com/data/api.auth.Transfer/recharge', 'https://r2.example.com/data/api.auth.pay/check'],
    ['https://pay.example.com/shop/pay', 'https://shop.example.com/data/api.auth.pay/check'],
  ])('is on the server that made the order: %s', (orderUrl, check) => {
    expect(payCheckAddress(orderUrl, { baseUrl: 'https://shop.example.com/' })).toBe(check)
  })
})

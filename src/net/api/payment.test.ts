/*
 * Pins the trailing-slash rule of `mallPayAddress`: a base gets the order path appended, any other
 * address stays as it is.
 */
import { describe, expect, it } from 'vitest'
import { mallPayAddress } from './payment'

describe('payment-order addresses', () => {
  it.each([
    ['https://pay.example.com/', 'https://pay.example.com/data/api.auth.order/paymentShopp'],
    ['https://pay.example.com/shop/pay', 'https://pay.example.com/shop/pay'],
  ])('the mall payment setting %s is used as %s', (payUrl, address) => {
    expect(mallPayAddress({ payUrl })).toBe(address)
  })
})

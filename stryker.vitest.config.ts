import { defineConfig } from 'vitest/config'

// The tests Stryker runs against the money services: the property test and their server tests.
export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'server/money-invariant.test.ts',
      'server/lib/money.test.ts',
      'server/routes/wallet.test.ts',
      'server/routes/payments.test.ts',
      'server/routes/warehouse.test.ts',
      'server/services/fulfilment.test.ts',
    ],
  },
})

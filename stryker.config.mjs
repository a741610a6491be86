// Mutation testing of the money services: `npm run mutants:stryker` (slow; not part of `npm test`).
// Only the code that moves money is mutated, and only the tests about it run: the property test
// (kept short here, STRYKER_INVARIANT_RUNS) and the services' own server tests.
process.env.INVARIANT_RUNS ??= process.env.STRYKER_INVARIANT_RUNS ?? '8'

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'stryker.vitest.config.ts', related: false },
  mutate: [
    'server/lib/money.ts',
    // recharge amounts and gifts, what may be withdrawn, the fee, the withdrawal itself
    'server/services/wallet.ts:37-77',
    'server/services/wallet.ts:141-192',
    'server/services/wallet.ts:280-343',
    // a notification settles a payment once
    'server/services/payments.ts:136-178',
    // sell-back, overdue sell-back, shipping, synthesis
    'server/services/warehouse.ts:35-50',
    'server/services/warehouse.ts:97-192',
    'server/services/warehouse.ts:339-375',
  ],
  // message texts and log titles only change what a screen says
  mutator: { excludedMutations: ['StringLiteral'] },
  coverageAnalysis: 'perTest',
  // other work shares the machine
  concurrency: Number(process.env.STRYKER_CONCURRENCY ?? 3),
  timeoutMS: 30_000,
  reporters: ['clear-text', 'progress', 'json'],
  jsonReporter: { fileName: 'reports/mutation/money.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
}

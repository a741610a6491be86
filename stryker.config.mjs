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
    // recharge amounts and gifts; the most a withdrawal takes and its fee; the withdrawal itself and its return
    'server/services/wallet.ts:37-68',
    'server/services/wallet.ts:137-172',
    'server/services/wallet.ts:268-352',
    // a notification (or a trade query's answer) settles a payment once
    'server/services/payments.ts:149-191',
    // sell-back, full box refunds, overdue sell-back, shipping, synthesis
    'server/services/warehouse.ts:37-50',
    'server/services/warehouse.ts:113-233',
    'server/services/warehouse.ts:389-420',
    // luck points an opening earns and a full refund takes back
    'server/services/luck.ts:80-115',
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

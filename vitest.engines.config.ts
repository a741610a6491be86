import { defineConfig } from 'vitest/config'

// The journeys in WebKit and Firefox, against the build in dist/ (or E2E_DIST): one file per
// engine, so the engines run side by side while each takes its journeys one after another.
export default defineConfig({
  test: {
    include: ['e2e-engines/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: true,
    testTimeout: 90_000,
    hookTimeout: 60_000,
    // no second try: an engine's journeys spend one server's accounts, so a rerun would not
    // start where the first try did
    retry: 0,
    expect: { poll: { timeout: 10_000, interval: 100 } },
  },
})

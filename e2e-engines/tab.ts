/** The engines the journeys run in besides Chromium (which the Playwright journeys cover). */
export type EngineName = 'webkit' | 'firefox'

/**
 * One browser tab, as small as the journeys need it: each engine's driver implements this, and
 * everything else (finding, waiting, tapping by text) is built on it in ./screen.ts.
 */
export interface Tab {
  readonly engine: EngineName
  /** Loads an address and waits for its load event (a hash-only change navigates within the page). */
  goto(url: string): Promise<void>
  /** The browser's own back, forward and reload, as its toolbar would do them. */
  back(): Promise<void>
  forward(): Promise<void>
  reload(): Promise<void>
  url(): Promise<string>
  /**
   * Runs `body` in the page as the body of a function called with `args` (JSON values);
   * returns what it returns (JSON values). Runs outside the page's Content-Security-Policy.
   */
  run<T>(body: string, args: unknown[]): Promise<T>
  /** A press and release at a point of the viewport (CSS pixels): a touch where the engine takes one, else the mouse. */
  tap(x: number, y: number): Promise<void>
  /** A PNG of the viewport, for the report of a failed journey. */
  screenshot(): Promise<Buffer>
  /** Uncaught errors and rejections the tab's pages have raised so far. */
  errors(): Promise<string[]>
  close(): Promise<void>
}

/** A browser of one engine: each tab it opens has storage, cache and service workers of its own. */
export interface Browser {
  readonly engine: EngineName
  /** What the engine is: its name and version. */
  readonly version: string
  /** A new tab with a fresh profile, its viewport 390 × 844 CSS pixels at two device pixels each. */
  newTab(): Promise<Tab>
  close(): Promise<void>
}

export const VIEWPORT = { width: 390, height: 844 } as const

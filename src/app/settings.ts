// Build settings: where the shop server and the configured web pages live.
// A value is either an absolute address (HTTPS, or HTTP on a loopback host for
// the demo) or a path starting with "/", read against the app's own origin.

export interface Settings {
  /** shop server, ends in "/" */
  baseUrl: string
  /** recharge base address and its alternate */
  rechargeUrl: string
  rechargeUrl2: string
  /** mall payment address */
  payUrl: string
  /** customer-service web page */
  serviceUrl: string
  /** replay animation picture of the live feed */
  replayGif: string
}

const KEYS: Record<keyof Settings, { env: string; fallback: string }> = {
  baseUrl: { env: 'APP_BASE_URL', fallback: '/' },
  rechargeUrl: { env: 'APP_RECHARGE_URL', fallback: '/' },
  rechargeUrl2: { env: 'APP_RECHARGE_URL2', fallback: '/' },
  payUrl: { env: 'APP_PAY_URL', fallback: '/' },
  serviceUrl: { env: 'APP_SERVICE_URL', fallback: '/kefu/index.html' },
  replayGif: { env: 'APP_REPLAY_GIF', fallback: '/static/opening/stage.webp' },
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.has(host) || host.endsWith('.localhost')
}

/** True for an HTTPS address, or an HTTP one on a loopback host. */
export function isAllowedWebAddress(value: string): boolean {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return false
  }
  if (url.protocol === 'https:') return true
  return url.protocol === 'http:' && isLoopbackHost(url.hostname)
}

function check(name: string, value: string, mustEndInSlash: boolean): string {
  const relative = value.startsWith('/') && !value.startsWith('//')
  if (!relative && !isAllowedWebAddress(value)) {
    throw new Error(`Setting ${name}="${value}" must be an https:// address (http:// only on a loopback host) or a path starting with "/"`)
  }
  if (mustEndInSlash && !value.endsWith('/')) {
    throw new Error(`Setting ${name}="${value}" must end in "/"`)
  }
  return value
}

// the payment and recharge requests go to the shop server unless configured elsewhere
const FOLLOW_BASE = new Set<keyof Settings>(['rechargeUrl', 'rechargeUrl2', 'payUrl'])

export function readConfig(env: Record<string, string | undefined>, _mode = 'production'): Settings {
  const out = {} as Settings
  for (const [key, { env: name, fallback }] of Object.entries(KEYS) as [keyof Settings, { env: string; fallback: string }][]) {
    const base = env[KEYS.baseUrl.env]?.trim() || KEYS.baseUrl.fallback
    const raw = env[name]?.trim() || (FOLLOW_BASE.has(key) ? base : fallback)
    out[key] = check(name, raw, key === 'baseUrl' || key === 'rechargeUrl' || key === 'rechargeUrl2')
  }
  return out
}

/** Turns a setting into an absolute address against the page's origin. */
export function resolveSetting(value: string, origin: string): string {
  return new URL(value, origin).href
}

import type { FastifyInstance } from 'fastify'

/** What a chosen endpoint does instead of answering. */
export type FaultMode = 'slow' | 'http500' | 'badjson' | 'drop'

const MODES: readonly FaultMode[] = ['slow', 'http500', 'badjson', 'drop']
export const SLOW_MS = 20_000

/** "data/api.login/in=http500,data/api.auth.center/openBox=slow" → a map by path. */
export function parseFaults(text: string | undefined): Map<string, FaultMode> {
  const out = new Map<string, FaultMode>()
  for (const part of (text ?? '').split(',')) {
    const [path, mode] = part.split('=').map((s) => s.trim())
    if (!path || !mode) continue
    if (!MODES.includes(mode as FaultMode)) throw new Error(`unknown fault "${mode}" for ${path}; use one of ${MODES.join(', ')}`)
    out.set('/' + path.replace(/^\/+/, ''), mode as FaultMode)
  }
  return out
}

/**
 * The FAULTS setting as the server's `faults` option: unset, empty or blank leaves the switch
 * off (an empty list in the option turns it on with nothing failing, which tests ask for).
 */
export function faultsSetting(value: string | undefined): string | undefined {
  return value?.trim() ? value : undefined
}

/** 127.0.0.0/8 and ::1, also written as IPv4 in IPv6. */
export function isLoopback(address: string | undefined): boolean {
  const a = (address ?? '').replace(/^::ffff:/i, '')
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a)
}

/**
 * Test switch, off unless enabled: chosen endpoints answer slowly, with HTTP 500,
 * with a body that is not JSON, or by dropping the connection. While enabled,
 * POST /__faults with `faults=<list>` (empty clears) changes the list at run time, from loopback only.
 */
export function installFaults(app: FastifyInstance, initial: Map<string, FaultMode>): void {
  let faults = initial
  app.post('/__faults', async (request, reply) => {
    // a test driver runs on this machine; nobody else may switch faults on
    if (!isLoopback(request.socket.remoteAddress)) return reply.code(404).send({ code: 0, info: '页面不存在', data: null })
    const body = request.body as { faults?: string }
    faults = parseFaults(body.faults ?? '')
    return { code: 1, info: '', data: Object.fromEntries(faults) }
  })
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0].replace(/\/{2,}/g, '/')
    const mode = faults.get(path)
    if (!mode) return
    switch (mode) {
      case 'slow':
        await new Promise((resolve) => setTimeout(resolve, SLOW_MS))
        return
      case 'http500':
        return reply.code(500).send({ code: 0, info: '服务器内部错误', data: null })
      case 'badjson':
        return reply.code(200).type('application/json').send('<html>502 Bad Gateway</html>')
      case 'drop':
        request.raw.socket.destroy()
        return reply.hijack()
    }
  })
}

/** Places where a test may have the process die at once, as a power cut would (no clean-up runs). */
export const CRASH_POINTS = ['provider-committed'] as const
export type CrashPoint = (typeof CRASH_POINTS)[number]

/** "provider-committed" → that point; empty or unset → none; an unknown name is refused. */
export function parseCrashPoints(text: string | undefined): Set<CrashPoint> {
  const out = new Set<CrashPoint>()
  for (const part of (text ?? '').split(',').map((s) => s.trim())) {
    if (!part) continue
    if (!CRASH_POINTS.includes(part as CrashPoint)) throw new Error(`unknown crash point "${part}"; use one of ${CRASH_POINTS.join(', ')}`)
    out.add(part as CrashPoint)
  }
  return out
}

/** What runs at `point`: kills this process with SIGKILL when the point is chosen, nothing otherwise. */
export function crashAt(points: ReadonlySet<CrashPoint> | undefined, point: CrashPoint): (() => void) | undefined {
  return points?.has(point) ? () => void process.kill(process.pid, 'SIGKILL') : undefined
}

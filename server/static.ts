import { existsSync, readFileSync } from 'node:fs'
import { basename, join, relative, sep } from 'node:path'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'

/** Written by the build: the WebP copies that exist beside the pictures (see build/pictures.ts). */
const PICTURES_MANIFEST = 'pictures.json'
const PREFIXES = ['/manghe/', '/']

/** The served file's own name, whichever compressed copy was picked. */
const servedName = (path: string) => basename(path).replace(/\.(br|gz)$/, '')

/**
 * Picks the picture variant for a request: a WebP copy when the browser takes WebP, the 1×
 * copy for a screen of density below 1.5 (it says so in Sec-CH-DPR, which the page asks for).
 * Returns the address to serve, or null to serve the address as it is.
 */
export function pictureChooser(staticDir: string): { choose(req: Pick<IncomingMessage, 'method' | 'url' | 'headers'>): string | null; negotiated: Set<string> } {
  const manifest = join(staticDir, PICTURES_MANIFEST)
  const variants = new Set<string>(existsSync(manifest) ? (JSON.parse(readFileSync(manifest, 'utf8')) as { file: string }[]).map((v) => v.file) : [])
  // pictures whose answer depends on the request headers
  const negotiated = new Set<string>()
  for (const v of variants) negotiated.add(v.replace(/(\.1x)?\.webp$/, '')).add(v)
  return {
    negotiated,
    choose(req) {
      if (!variants.size || (req.method !== 'GET' && req.method !== 'HEAD') || !req.url) return null
      const [path, query] = req.url.split('?', 2)
      const prefix = PREFIXES.find((p) => path.startsWith(p))
      if (!prefix) return null
      const rel = path.slice(prefix.length)
      if (!negotiated.has(rel) || rel.endsWith('.webp')) return null
      if (!/image\/webp/.test(String(req.headers.accept ?? ''))) return null
      const dpr = Number(req.headers['sec-ch-dpr'] ?? 2)
      const order = Number.isFinite(dpr) && dpr > 0 && dpr < 1.5 ? ['.1x.webp', '.webp'] : ['.webp']
      const pick = order.map((s) => rel + s).find((f) => variants.has(f))
      return pick ? prefix + pick + (query === undefined ? '' : '?' + query) : null
    },
  }
}

function cacheHeaders(reply: FastifyReply, path: string): void {
  const name = servedName(path)
  // the page and its worker must be checked on every start, or an update never arrives
  if (name.endsWith('.html') || name === 'sw.js') reply.header('cache-control', 'no-cache')
  else if (path.includes(`${sep}assets${sep}`)) reply.header('cache-control', 'public, max-age=31536000, immutable')
  else if (path.includes(`${sep}static${sep}`)) reply.header('cache-control', 'public, max-age=2592000')
  else reply.header('cache-control', 'public, max-age=3600')
}

/**
 * The built client at / and again at /manghe/ (the invitation link), with the brotli or gzip
 * copy the build made when the browser takes it, and the picture variant `choose` picked.
 */
export async function serveClient(app: FastifyInstance, staticDir: string, csp: string, negotiated: Set<string>): Promise<void> {
  const setHeaders = (reply: FastifyReply, path: string): void => {
    if (servedName(path).endsWith('.html')) {
      reply.header('content-security-policy', csp)
      // lets the pictures be picked for the screen's density
      reply.header('accept-ch', 'Sec-CH-DPR')
    }
    const rel = relative(staticDir, path).split(sep).join('/')
    if (negotiated.has(rel)) reply.header('vary', 'Accept, Sec-CH-DPR')
    cacheHeaders(reply, path)
  }
  const common = { root: staticDir, cacheControl: false, preCompressed: true, setHeaders }
  await app.register(fastifyStatic, { ...common, prefix: '/' })
  // without the slash, so that /manghe redirects to /manghe/
  await app.register(fastifyStatic, { ...common, prefix: '/manghe', decorateReply: false, redirect: true })
}

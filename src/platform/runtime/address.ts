import type { PageQuery } from './types'

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '))
  } catch {
    // a lone "%" and the like: keep the text as it was written
    return part
  }
}

/** Splits "/pages/a/b?x=1&y=2" into its path (no leading slash) and decoded query. */
export function parseAddress(address: string): { path: string; query: PageQuery } {
  const trimmed = address.trim().replace(/^#?\/*/, '')
  const q = trimmed.indexOf('?')
  const path = q < 0 ? trimmed : trimmed.slice(0, q)
  const query: PageQuery = {}
  if (q >= 0) {
    for (const pair of trimmed.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path: path.replace(/\/+$/, ''), query }
}

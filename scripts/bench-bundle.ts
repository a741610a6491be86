// What the home route costs on a first visit, from the built client in dist/ (or BENCH_DIST).
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = process.env.BENCH_DIST ?? new URL('../dist/', import.meta.url).pathname
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

// the entry and everything it imports statically (module preloads and CSS links)
const entry = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+)"/g)].map((m) => m[1])
const seen = new Set<string>()
const queue = [...entry]
while (queue.length) {
  const file = queue.shift()!
  if (seen.has(file)) continue
  seen.add(file)
  if (!file.endsWith('.js')) continue
  const code = readFileSync(join(dist, file), 'utf8')
  // static imports only: `import{...}from"./x.js"` and `import"./x.js"`, not import("...")
  for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[^'"();]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) queue.push('assets/' + m[1])
}

// the home screen's own lazy chunk and what it pulls in statically
const manifestFiles = readdirSync(join(dist, 'assets'))
const firstJs = [...seen].filter((f) => f.endsWith('.js'))
const firstCss = [...seen].filter((f) => f.endsWith('.css'))
const homeChunks = manifestFiles.filter((f) => /^index-.*\.js$/.test(f) && !seen.has('assets/' + f))

const sum = (files: string[]) => files.reduce((n, f) => n + gz(f), 0)
console.log('First visit to the home route (gzipped):')
console.log(`  JavaScript (entry + static imports): ${kb(sum(firstJs))} in ${firstJs.length} files`)
console.log(`  CSS: ${kb(sum(firstCss))} in ${firstCss.length} files`)

const lazy = manifestFiles
  .filter((f) => (f.endsWith('.js') || f.endsWith('.css')) && !seen.has('assets/' + f))
  .map((f) => ({ f, size: gz('assets/' + f), raw: statSync(join(dist, 'assets', f)).size }))
  .sort((a, b) => b.size - a.size)
console.log(`Lazy chunks: ${lazy.length}; largest:`)
for (const { f, size, raw } of lazy.slice(0, 8)) console.log(`  ${f}: ${kb(size)} gzipped (${kb(raw)} raw)`)
if (homeChunks.length) console.log(`(home screen chunk candidates: ${homeChunks.join(', ')})`)

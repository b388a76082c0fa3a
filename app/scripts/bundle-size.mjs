// After `vite build`: the gzip size of the JavaScript and CSS the home tab needs before it can
// render (the entry chunk, its static imports, the module preloads and the style sheets of
// index.html). Fails above the budget, or when a page other than a tab root is not a chunk of its own.
// Usage: node scripts/bundle-size.mjs [DIST] (default: app/dist), so that a build made elsewhere
// (vite build --outDir DIR) can be checked too.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const BUDGET_KB = 60
const dist = process.argv[2] ? resolve(process.argv[2]) : fileURLToPath(new URL('../dist/', import.meta.url))
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const html = readFileSync(join(dist, 'index.html'), 'utf8')

/** Files named in index.html: the entry script, module preloads and style sheets. */
function htmlAssets(text) {
  const files = new Set()
  for (const tag of text.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1]
    if (!src || /^[a-z]+:/i.test(src)) continue
    const isScript = tag.startsWith('<script') && /type="module"/.test(tag)
    const isLink = /rel="(modulepreload|stylesheet)"/.test(tag)
    if (isScript || isLink) files.add(src.replace(/^\.?\//, ''))
  }
  return files
}

/** The entry chunk and everything it imports statically, with their CSS. */
function initialChunks() {
  const files = new Set()
  const seen = new Set()
  const visit = (key) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const next of chunk.imports ?? []) visit(next)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  return { files, keys: seen }
}

const initial = initialChunks()
const files = new Set([...initial.files, ...htmlAssets(html)])
const rows = [...files]
  .filter((file) => /\.(js|css)$/.test(file))
  .map((file) => {
    const body = readFileSync(join(dist, file))
    return { file, raw: body.length, gzip: gzipSync(body, { level: 9 }).length }
  })
  .sort((a, b) => b.gzip - a.gzip)

const kb = (bytes) => (bytes / 1024).toFixed(1)
const total = rows.reduce((sum, row) => sum + row.gzip, 0)
const byKind = (ext) => rows.filter((row) => row.file.endsWith(ext)).reduce((sum, row) => sum + row.gzip, 0)

console.log('\nFirst screen (home tab) before it can render:')
for (const row of rows)
  console.log(`  ${row.file.padEnd(44)} ${kb(row.raw).padStart(7)} KB  ${kb(row.gzip).padStart(6)} KB gz`)
console.log(
  `  JS ${kb(byKind('.js'))} KB gz + CSS ${kb(byKind('.css'))} KB gz = ${kb(total)} KB gz (budget ${BUDGET_KB} KB)`,
)

// Pages other than the tab roots must be lazy chunks, not part of the first screen.
const misplaced = Object.entries(manifest)
  .filter(([key]) => /^src\/(pages|subpackages)\/.+\.vue$/.test(key))
  .filter(([key]) => !key.startsWith('src/pages/TabBar/') && key !== 'src/pages/Placeholder.vue')
  .filter(([key, chunk]) => !chunk.isDynamicEntry || initial.keys.has(key))
  .map(([key]) => key)

let failed = false
if (total > BUDGET_KB * 1024) {
  console.error(`The first screen needs ${kb(total)} KB gz, over the budget of ${BUDGET_KB} KB.`)
  failed = true
}
if (misplaced.length > 0) {
  console.error(`Pages loaded with the first screen instead of on first open:\n  ${misplaced.join('\n  ')}`)
  failed = true
}
if (failed) process.exit(1)

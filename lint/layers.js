// The layer rule of the code base, for ESLint: which folder may import which.
// - app/src/platform/ imports nothing of the app but its own files;
// - app/src/common/ and app/src/api/ import no page and no component;
// - a page imports no other page's files: its own page folder (the folder of its registered
//   path, helpers in sub-folders included) is its own, everything shared lives in components/,
//   composables/ or common/;
// - the service (server/) and the wire (wire/) import nothing of the app, the wire nothing of the
//   service.
// The console (console/src/) has its own layers, each using only those below it:
// pages/ → components/ → api/ → platform/ (common/ holds plain helpers that any layer may use and
// that import no layer above platform/); a page imports no other page's folder; the console and
// the phone app import nothing of each other, and the service nothing of the console.
// Page folders come from the page table (app/src/pages.ts), so a new page needs no change here.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, resolve, sep } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const at = (...parts) => resolve(root, ...parts)

const APP = at('app')
const SRC = at('app/src')
const PLATFORM = at('app/src/platform')
const PAGE_ROOTS = [at('app/src/pages'), at('app/src/subpackages')]
const NO_PAGES = [at('app/src/common'), at('app/src/api')]
const WIDGETS = at('app/src/components')

const CONSOLE = at('console')
const CONSOLE_SRC = at('console/src')
const C = {
  platform: at('console/src/platform'),
  common: at('console/src/common'),
  api: at('console/src/api'),
  components: at('console/src/components'),
  pages: at('console/src/pages'),
}

const inside = (file, folder) => file === folder || file.startsWith(folder + sep)

/** The folders of the registered page paths, longest first. */
export function pageFolders(tableText) {
  const folders = new Set()
  for (const match of tableText.matchAll(/\bpath:\s*'((?:pages|subpackages)\/[^']+)'/g)) {
    folders.add(at('app/src', dirname(match[1])))
  }
  return [...folders].sort((a, b) => b.length - a.length)
}

let registered
function registeredFolders() {
  registered ??= pageFolders(readFileSync(at('app/src/pages.ts'), 'utf8'))
  return registered
}

/** The page folder a file belongs to: the longest registered folder holding it. */
export function pageFolderOf(file, folders = registeredFolders()) {
  return folders.find((folder) => inside(file, folder)) ?? dirname(file)
}

/** The file a path without its extension names ("@/pages" is pages.ts, not the folder). */
function file(path) {
  for (const extension of ['', '.ts', '.vue', '.js', '.d.ts']) {
    const candidate = path + extension
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return existsSync(path) ? resolve(path, 'index.ts') : path
}

/** Where an import points, for the imports that can reach our own folders; null for packages. */
export function target(fromFile, source) {
  if (source.startsWith('@/'))
    return file(resolve(inside(fromFile, CONSOLE) ? CONSOLE_SRC : SRC, source.slice(2)))
  if (source.startsWith('./') || source.startsWith('../') || source === '.' || source === '..')
    return file(resolve(dirname(fromFile), source))
  if (source === '@corvessa/app' || source.startsWith('@corvessa/app/')) return APP
  if (source === '@corvessa/console' || source.startsWith('@corvessa/console/')) return CONSOLE
  if (source === '@corvessa/server' || source.startsWith('@corvessa/server/')) return at('server')
  return null
}

/** The console's page folder of a file: console/src/pages/NAME. */
const consolePageOf = (file) => file.slice(C.pages.length + 1).split(sep)[0]

/** Why a file of the console may not import `to`, or null when it may. */
function consoleRefusal(file, to) {
  if (inside(to, APP)) return 'the console imports nothing of the phone app'
  if (!inside(to, CONSOLE_SRC)) return null
  const layer = (path) => Object.keys(C).find((name) => inside(path, C[name])) ?? 'shell'
  const from = layer(file)
  const into = layer(to)
  const below = {
    platform: ['platform'],
    common: ['platform', 'common'],
    api: ['platform', 'common', 'api'],
    components: ['platform', 'common', 'api', 'components'],
    pages: ['platform', 'common', 'api', 'components', 'pages'],
    shell: Object.keys(C).concat('shell'),
  }
  if (!below[from].includes(into))
    return `the console's ${from}/ imports nothing of ${into === 'shell' ? 'its shell' : into + '/'}`
  if (from === 'pages' && into === 'pages' && consolePageOf(file) !== consolePageOf(to))
    return "a console page imports no other page's folder (shared things go to components/ or common/)"
  return null
}

/** Why `file` may not import `to`, or null when it may. */
export function refusal(file, to, folders = registeredFolders()) {
  if (inside(file, CONSOLE)) return consoleRefusal(file, to)
  if (inside(to, CONSOLE) && (inside(file, APP) || inside(file, at('server')) || inside(file, at('wire'))))
    return 'the app, the service and the wire import nothing of the console'
  if (inside(file, PLATFORM)) {
    return inside(to, APP) && !inside(to, PLATFORM) ? 'the platform layer imports nothing of the app' : null
  }
  if (NO_PAGES.some((folder) => inside(file, folder))) {
    if (PAGE_ROOTS.some((folder) => inside(to, folder))) return 'common/ and api/ import no page'
    if (inside(to, WIDGETS)) return 'common/ and api/ import no component'
    return null
  }
  if (PAGE_ROOTS.some((folder) => inside(file, folder))) {
    if (!PAGE_ROOTS.some((folder) => inside(to, folder))) return null
    return pageFolderOf(file, folders) === pageFolderOf(to, folders)
      ? null
      : "a page imports no other page's files (shared things go to components/, composables/ or common/)"
  }
  if (inside(file, at('server')) && inside(to, APP)) return 'the service imports wire/, never app/'
  if (inside(file, at('wire')) && (inside(to, APP) || inside(to, at('server'))))
    return 'the wire imports neither the app nor the service'
  return null
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the imports between the layers of the code base in their direction.' },
    schema: [],
    messages: { layer: '{{why}}: {{source}}' },
  },
  create(context) {
    const file = resolve(context.filename)
    function check(node) {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return
      const to = target(file, node.value)
      const why = to && refusal(file, to)
      if (why) context.report({ node, messageId: 'layer', data: { why, source: node.value } })
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    }
  },
}

export default { rules: { imports: rule } }

// Where each registered page's component comes from. Kept apart from the page table so that the
// platform layer can read the table without importing the pages (which import the platform).
import type { Component } from 'vue'
import type { PageSource } from './platform/navigation/source'

// The home tab, the first screen, is in the first bundle; every other page, the other tab roots
// included, is its own chunk, loaded on first open, so that the first screen carries none of them.
// A page's own parts are not pages: left out here, they travel in their page's chunk instead of
// one file each (on HTTP/1.1 the deal detail's ten parts queued before its first photo).
const tabRootModules = import.meta.glob<{ default: Component }>(['./pages/TabBar/Home/Home.vue'], {
  eager: true,
})
const lazyModules = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  '!./pages/TabBar/Home/**',
  '!./pages/detail/[A-Z]*.vue',
  '!./pages/submit/[A-Z]*.vue',
  '!./pages/TabBar/Job/JobRowPage.vue',
  '!./pages/{Lists/activity,Home/get,Home/search}/*.vue',
  './subpackages/**/*.vue',
])

/** The component of a registered page; a path with no page file fails to load like a lost chunk. */
export function pageComponent(path: string): PageSource {
  const file = `./${path}.vue`
  const eager = tabRootModules[file]
  if (eager) return { kind: 'ready', component: eager.default }
  const lazy = lazyModules[file]
  if (lazy) return { kind: 'lazy', load: () => lazy().then((module) => module.default) }
  return { kind: 'lazy', load: () => Promise.reject(new Error(`no page file for ${path}`)) }
}

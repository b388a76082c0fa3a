// The app's page table, handed to the platform when it starts (installPlatform), so that the
// platform reads the table without importing anything of the app. Navigation calls are typed by
// the paths the app declares in `Register`.

/** How the app draws a page's bar: 'default' draws the header; 'custom' leaves it to the page. */
export type BarStyle = 'default' | 'custom'

export interface PageEntry {
  /** Without the leading slash, as in "pages/Home/search". */
  readonly path: string
  readonly title: string
  readonly bar: BarStyle
  readonly barBackground: string
  readonly barColor: string
  /** A root of the tab bar: reached only by switching tabs or relaunching. */
  readonly isTabBar: boolean
  /** The system back action on this page leaves the app. */
  readonly isQuit: boolean
}

/**
 * The app names its page paths here by declaration merging:
 * `declare module '@/platform' { interface Register { pagePath: ...; tabPath: ... } }`.
 * Without it any text is a path.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface Register {}

export type PagePath = Register extends { pagePath: infer P extends string } ? P : string
export type TabPath = Register extends { tabPath: infer P extends string } ? P : string

/** A page address as navigation takes it: "/" + path, optionally "?" and a query. */
export type PageUrl = `/${PagePath}` | `/${PagePath}?${string}`
export type TabUrl = `/${TabPath}`

export interface TabEntry {
  readonly text: string
  readonly path: TabPath
  readonly icon: string
  readonly selectedIcon: string
}

export interface PageTable {
  /** Every page; the first is the entry page. */
  readonly pages: readonly PageEntry[]
  /** The tab bar's entries, in their order. */
  readonly tabs: readonly TabEntry[]
}

let byPath: ReadonlyMap<string, PageEntry> = new Map()
let table: PageTable = { pages: [], tabs: [] }

export function registerPages(next: PageTable): void {
  table = next
  byPath = new Map(next.pages.map((page) => [page.path, page]))
}

export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path)
}

export function isPagePath(path: string): path is PagePath {
  return byPath.has(path)
}

/** The page an empty address opens; '' before the table is handed over. */
export function entryPage(): PagePath {
  return (table.pages[0]?.path ?? '') as PagePath
}

export function tabEntries(): readonly TabEntry[] {
  return table.tabs
}

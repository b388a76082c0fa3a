// The pages of the address book as they arrive, each holding the entries that no earlier page holds.
// A page is placed in the cost of its own rows: the pages already shown keep their lists, except a
// later page that loses an entry to an earlier page arriving after it, which alone is worked out again.
import { shallowReactive, shallowRef, type ShallowRef } from 'vue'
import type { Address } from '@corvessa/wire'

export interface BookEntry {
  key: string
  entry: Address
}

/** One page of the book; `rows` changes only when an earlier page takes one of its entries. */
export interface BookPage {
  readonly page: number
  rows: readonly BookEntry[]
}

const keyOf = (entry: Address, page: number, i: number): string =>
  entry.id === undefined || entry.id === null || entry.id === '' ? `p${page}-${i}` : `id${String(entry.id)}`

export interface BookPages {
  /** In page order. */
  pages: ShallowRef<readonly BookPage[]>
  /** Entries shown over all pages. */
  count: ShallowRef<number>
  place(page: number, rows: readonly Address[]): void
  clear(): void
}

export function bookPages(): BookPages {
  const pages = shallowRef<readonly BookPage[]>([])
  const count = shallowRef(0)
  /** Each entry's key, and the page that shows it: the first page holding it. */
  const owner = new Map<string, number>()
  const held = new Map<number, { page: BookPage; keys: string[]; rows: readonly Address[] }>()

  function shown(page: number): readonly BookEntry[] {
    const { keys, rows } = held.get(page)!
    const seen = new Set<string>()
    const out: BookEntry[] = []
    keys.forEach((key, i) => {
      if (owner.get(key) !== page || seen.has(key)) return
      seen.add(key)
      out.push({ key, entry: rows[i]! })
    })
    return out
  }

  function place(page: number, rows: readonly Address[]): void {
    // A page arrives once per reading of the book.
    if (held.has(page)) return
    const keys = rows.map((entry, i) => keyOf(entry, page, i))
    const losers = new Set<number>()
    for (const key of keys) {
      const was = owner.get(key)
      if (was !== undefined && was <= page) continue
      if (was !== undefined) losers.add(was)
      owner.set(key, page)
    }
    const entry = shallowReactive<BookPage>({ page, rows: [] })
    held.set(page, { page: entry, keys, rows })
    entry.rows = shown(page)
    for (const loser of losers) held.get(loser)!.page.rows = shown(loser)
    count.value = owner.size
    const list = pages.value
    let at = list.length
    while (at > 0 && list[at - 1]!.page > page) at--
    pages.value = [...list.slice(0, at), entry, ...list.slice(at)]
  }

  function clear(): void {
    owner.clear()
    held.clear()
    pages.value = []
    count.value = 0
  }

  return { pages, count, place, clear }
}

// A paged list of a console page: its filters, the rows of the page shown, the total, and the
// loading and refusal; one composable for every table, drawn by PagedTable. The first page is
// asked for when the page is mounted.
import { onMounted, reactive, ref, shallowRef, type UnwrapNestedRefs } from 'vue'
import type { Paged } from '@corvessa/wire'
import {
  api,
  type ConsoleCatalogue,
  type ConsoleReplyOf,
  type ConsoleRequestOf,
  type Outcome,
  type PageReq,
} from '@/api'

type ReplyOf<K extends keyof ConsoleCatalogue> = ConsoleReplyOf<ConsoleCatalogue[K]>

/** The console operations that answer with one page of rows and the total. */
export type PagedOperation = {
  [K in keyof ConsoleCatalogue]: ReplyOf<K> extends Paged<unknown> ? K : never
}[keyof ConsoleCatalogue]
export type RowOf<K extends PagedOperation> = ReplyOf<K> extends Paged<infer T> ? T : never
/** What a page of `K` is asked for with besides its number and size. */
export type FiltersOf<K extends PagedOperation> = Omit<ConsoleRequestOf<ConsoleCatalogue[K]>, keyof PageReq>

export function usePaged<K extends PagedOperation>(operation: K, filters: FiltersOf<K>, limit = 20) {
  // `api[operation]` is a union of every paged operation's caller, which TypeScript cannot call
  // with the request of one chosen K; each takes FiltersOf<K> and a page.
  const fetchPage = api[operation] as unknown as (
    req: FiltersOf<K> & Required<PageReq>,
  ) => Promise<Outcome<Paged<RowOf<K>>>>
  const query = reactive(filters) as UnwrapNestedRefs<FiltersOf<K>>
  const rows = shallowRef<RowOf<K>[]>([])
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  const problem = ref('')
  let asked = 0

  async function load(at = page.value) {
    const ticket = ++asked
    loading.value = true
    const outcome = await fetchPage({ ...(query as FiltersOf<K>), page: at, limit })
    // A slower earlier answer never overwrites a later one.
    if (ticket !== asked) return
    loading.value = false
    if (!outcome.ok) {
      problem.value = outcome.text
      return
    }
    problem.value = ''
    page.value = at
    rows.value = outcome.data.data
    total.value = outcome.data.total
  }

  /** Back to the first page with the filters as they are now. */
  const search = () => load(1)

  onMounted(() => void search())
  return { query, rows, total, page, limit, loading, problem, load, search }
}

export type PagedList<K extends PagedOperation> = ReturnType<typeof usePaged<K>>

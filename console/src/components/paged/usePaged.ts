// A paged list of a console page: its filters, the rows of the page shown, the total, and the
// loading and failure flags; one composable for every table.
import { reactive, ref, shallowRef, type UnwrapNestedRefs } from 'vue'
import type { Paged } from '@corvessa/wire'
import type { Outcome } from '@/api'

export function usePaged<Q extends object, T>(
  fetchPage: (req: Q & { page: number; limit: number }) => Promise<Outcome<Paged<T>>>,
  filters: Q,
  limit = 20,
) {
  const query = reactive(filters) as UnwrapNestedRefs<Q>
  const rows = shallowRef<T[]>([])
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  const problem = ref('')
  let asked = 0

  async function load(at = page.value) {
    const ticket = ++asked
    loading.value = true
    const outcome = await fetchPage({ ...(query as Q), page: at, limit })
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

  return { query, rows, total, page, limit, loading, problem, load, search }
}

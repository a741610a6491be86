import { ref, shallowRef, type Ref } from 'vue'
import { onReachBottom, onShow } from '@/platform/runtime'

export interface PagedListOptions<T> {
  /** asks the server for one page; resolves with its entries (an empty page ends the list) */
  fetch: (page: number, limit: number) => Promise<T[] | null | undefined>
  limit?: number
  /** empty the list and load page 1 each time the screen is shown (default true) */
  reloadOnShow?: boolean
  /** load the next page when the bottom is reached (default true) */
  loadOnReachBottom?: boolean
  /**
   * keep the shown list while page 1 reloads and replace it with the answer; a `null`
   * answer (a refused request) leaves the list as it was (default false: empty first)
   */
  keepWhileReloading?: boolean
}

export interface PagedList<T> {
  list: Ref<T[]>
  page: Ref<number>
  limit: Ref<number>
  /** more pages may follow */
  flage: Ref<boolean>
  loading: Ref<boolean>
  /** empties the list and loads page 1 */
  reload(): Promise<void>
  /** loads the next page while more may follow */
  more(): Promise<void>
}

/**
 * The paged list of a screen: page from 1, `limit` per page, `flage` until an
 * empty page. Answers to an older reload are dropped, so a quick return to the
 * screen never mixes two lists.
 */
export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const limit = ref(opts.limit ?? 20)
  const flage = ref(true)
  const loading = ref(false)
  let generation = 0

  async function load(): Promise<void> {
    const gen = generation
    loading.value = true
    try {
      const rows = await opts.fetch(page.value, limit.value)
      if (gen !== generation) return
      if (rows === null && opts.keepWhileReloading) return
      const items = Array.isArray(rows) ? rows : []
      if (page.value === 1 && opts.keepWhileReloading) list.value = items
      else if (items.length) list.value = [...list.value, ...items]
      if (items.length === 0) flage.value = false
    } finally {
      if (gen === generation) loading.value = false
    }
  }

  async function reload(): Promise<void> {
    generation++
    if (!opts.keepWhileReloading) list.value = []
    page.value = 1
    flage.value = true
    await load()
  }

  async function more(): Promise<void> {
    if (!flage.value || loading.value) return
    page.value++
    await load()
  }

  if (opts.reloadOnShow !== false) onShow(() => void reload())
  if (opts.loadOnReachBottom !== false) onReachBottom(() => void more())

  return { list, page, limit, flage, loading, reload, more }
}

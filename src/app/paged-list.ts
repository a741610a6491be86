import { computed, ref, shallowRef, type Ref } from 'vue'
import { onReachBottom, onShow } from '@/platform/runtime'
import { useLoad, type LoadOptions, type LoadState } from './load-state'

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
  /** the load state's options: an indicator title, retry on pull-to-refresh */
  load?: LoadOptions
}

export interface PagedList<T> {
  list: Ref<T[]>
  page: Ref<number>
  limit: Ref<number>
  /** more pages may follow */
  flage: Ref<boolean>
  loading: Readonly<Ref<boolean>>
  /** the list's load state: failed loads end here and offer a retry */
  state: LoadState
  /** empties the list and loads page 1 */
  reload(): Promise<void>
  /** loads the next page while more may follow */
  more(): Promise<void>
}

/**
 * The paged list of a screen: page from 1, `limit` per page, `flage` until an
 * empty page. Every load is a run of one load state, so an answer to a page, tab or
 * filter that a newer load replaced is dropped and never mixes two lists; a `null`
 * answer (refused) marks the load failed.
 */
export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const limit = ref(opts.limit ?? 20)
  const flage = ref(true)
  const state = useLoad(opts.load)

  function load(p: number): Promise<void> {
    return state.run(
      () => opts.fetch(p, limit.value),
      (rows) => {
        if (rows === null) return false
        const items = Array.isArray(rows) ? rows : []
        page.value = p
        if (p === 1 && opts.keepWhileReloading) list.value = items
        else if (items.length) list.value = [...list.value, ...items]
        if (items.length === 0) flage.value = false
      },
    )
  }

  async function reload(): Promise<void> {
    if (!opts.keepWhileReloading) list.value = []
    page.value = 1
    flage.value = true
    await load(1)
  }

  async function more(): Promise<void> {
    if (!flage.value || state.loading) return
    // a failed page is asked again on the next reach of the bottom
    page.value++
    const next = page.value
    await load(next)
    if (state.failed && page.value === next) page.value = next - 1
  }

  if (opts.reloadOnShow !== false) onShow(() => void reload())
  if (opts.loadOnReachBottom !== false) onReachBottom(() => void more())

  return { list, page, limit, flage, loading: computed(() => state.loading), state, reload, more }
}

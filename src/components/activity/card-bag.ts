import type { BagKind, CardCounts } from '@/net/api/cards'

export const CARDS_PER_PAGE = 15

/** -1 loading, 1 more pages may follow, 2 no more pages, 3 nothing at all */
export type ListState = -1 | 1 | 2 | 3
export const LIST_LOADING = -1
export const LIST_MORE = 1
export const LIST_NO_MORE = 2
export const LIST_NOTHING = 3

export const BAG_TABS: readonly { label: string; type: BagKind; badge: keyof CardCounts }[] = [
  { label: '天罡', type: 1, badge: 'tian' },
  { label: '地煞', type: 2, badge: 'di' },
  { label: '万能卡', type: 3, badge: 'wan' },
  { label: '108星', type: '', badge: 'zong' },
]

/** The list state after page `page` came with `count` cards of `total`. */
export function bagListState(page: number, count: number, total: number): ListState {
  if (total === 0) return LIST_NOTHING
  if (count < CARDS_PER_PAGE) {
    if (page === 1) return count >= 1 ? LIST_NO_MORE : LIST_MORE
    return LIST_NO_MORE
  }
  return LIST_MORE
}

/* eslint-disable vue/one-component-per-file -- a host page and its child */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPageContext, providePageContext } from '@/platform/runtime/page-context'
import type { PageEntry } from '@/platform/runtime'
import { usePagedList, type PagedList } from './paged-list'

/**
 * Mounts the list in a child because Vue's provide reaches descendants only, not the component
 * that provides. Emitting on the returned ctx then stands for the screen's own show and
 * reach-bottom events.
 */
function host(fetch: (page: number, limit: number) => Promise<number[]>) {
  const ctx = createPageContext({ key: 1, query: {}, address: 'x' } as unknown as PageEntry)
  let paged!: PagedList<number>
  const Child = defineComponent({
    setup() {
      paged = usePagedList({ fetch, limit: 2 })
      return () => h('div')
    },
  })
  mount(defineComponent({ setup: () => (providePageContext(ctx), () => h(Child)) }))
  return { ctx, paged: () => paged }
}

describe('usePagedList', () => {
  // Page 2 holds one entry, fewer than the limit of 2, yet the list stays open; only the empty
  // page 3 turns flage false.
  it('reloads on show, pages on reach bottom until an empty page', async () => {
    const pages: Record<number, number[]> = { 1: [1, 2], 2: [3], 3: [] }
    const asked: number[][] = []
    const { ctx, paged } = host(async (p, l) => (asked.push([p, l]), pages[p]))
    ctx.emit('show')
    await flushPromises()
    expect(paged().list.value).toEqual([1, 2])
    ctx.emit('reachBottom')
    await flushPromises()
    ctx.emit('reachBottom')
    await flushPromises()
    expect(paged().flage.value).toBe(false)
    // With flage false, more() returns before fetching, so asked stays at three calls.
    ctx.emit('reachBottom')
    await flushPromises()
    expect(asked).toEqual([[1, 2], [2, 2], [3, 2]])
    expect(paged().list.value).toEqual([1, 2, 3])
    // Showing the screen again empties the list and sets flage back to true, so paging can restart
    // from page 1.
    ctx.emit('show')
    await flushPromises()
    expect(paged().list.value).toEqual([1, 2])
    expect(paged().flage.value).toBe(true)
  })

  it('drops the answer of a reload that a newer one overtook', async () => {
    const waiting: ((v: number[]) => void)[] = []
    const { ctx, paged } = host(() => new Promise((r) => waiting.push(r)))
    ctx.emit('show')
    ctx.emit('show')
    // The newer answer arrives first. The older one then finds its ticket 1 behind the current 2
    // and ends without being applied; otherwise the list would end as [9, 1, 2].
    waiting[1]([9])
    waiting[0]([1, 2])
    await flushPromises()
    expect(paged().list.value).toEqual([9])
  })

  it('a further page of the tab left behind never lands on the new tab', async () => {
    const waiting: { page: number; tab: string; answer: (v: string[]) => void }[] = []
    let tab = '地煞'
    const ctx = createPageContext({ key: 1, query: {}, address: 'x' } as unknown as PageEntry)
    let paged!: PagedList<string>
    const Child = defineComponent({
      setup() {
        paged = usePagedList<string>({
          // Notes the tab at the moment of the call, so each waiting entry shows which tab its
          // request was made for.
          fetch: (page) => new Promise((r) => waiting.push({ page, tab, answer: r as (v: string[]) => void })),
          reloadOnShow: false,
        })
        return () => h('div')
      },
    })
    mount(defineComponent({ setup: () => (providePageContext(ctx), () => h(Child)) }))
    void paged.reload()
    waiting[0].answer(['地1', '地2'])
    await flushPromises()
    // Leaves page 2 of the first tab unanswered as waiting[1]; the reload below becomes waiting[2]
    // and voids it.
    ctx.emit('reachBottom')
    tab = '天罡'
    void paged.reload()
    waiting[2].answer(['天1'])
    waiting[1].answer(['地3', '地4'])
    await flushPromises()
    expect(paged.list.value).toEqual(['天1'])
    // The voided run still resolves, but it neither appends its rows nor moves page, which the
    // reload had set back to 1.
    expect(paged.page.value).toBe(1)
    ctx.emit('reachBottom')
    // Read without a flush, so the emit has to reach fetch synchronously. It also shows that the
    // voided load does not leave the list stuck in loading, which would make more() return early.
    expect(waiting[3]).toMatchObject({ page: 2, tab: '天罡' })
  })

  it('can keep the shown list while page 1 reloads, and keeps it when the answer is refused', async () => {
    const waiting: ((v: number[] | null) => void)[] = []
    const ctx = createPageContext({ key: 1, query: {}, address: 'x' } as unknown as PageEntry)
    let paged!: PagedList<number>
    const Child = defineComponent({
      setup() {
        paged = usePagedList({ fetch: () => new Promise((r) => waiting.push(r as (v: number[] | null) => void)), keepWhileReloading: true })
        return () => h('div')
      },
    })
    mount(defineComponent({ setup: () => (providePageContext(ctx), () => h(Child)) }))
    ctx.emit('show')
    waiting[0]([1, 2])
    await flushPromises()
    ctx.emit('show')
    expect(paged.list.value).toEqual([1, 2])
    // A null answer makes apply return false before it touches list or page, so the load counts as
    // failed while the old entries stay.
    waiting[1](null)
    await flushPromises()
    expect(paged.list.value).toEqual([1, 2])
    ctx.emit('show')
    // A failed load does not block the next show, and page 1 replaces the kept entries instead of
    // being appended to them.
    waiting[2]([7])
    await flushPromises()
    expect(paged.list.value).toEqual([7])
  })
})

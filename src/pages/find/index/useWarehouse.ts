import { ref } from 'vue'
import { isSuccess, listIn } from '@/net'
import { addOrder, getBackPack2, getoneKeyRepo, oneKeyRepo, type SoldItem, type WarehouseItem } from '@/net/api/warehouse'
import { getUserSign } from '@/net/api/props'
import { getGoodsInfo, type GoodsInfo } from '@/net/api/box'
import { platform } from '@/platform/services'
import { redirectTo } from '@/app/nav'
import { usePagedList } from '@/app/paged-list'
import { useSingleFlight } from '@/app/single-flight'
import { useAddressChoice } from '@/components/address-choice'
import { cardIdNumber, cardQuote, quoteOf, toDiscountCards, type DiscountCard } from '@/components/warehouse/quote'

const ui = () => platform().ui
const say = (title: string) => ui().toast({ title, icon: 'none' })

/**
 * The warehouse screen's mechanics: the held and the sold lists, ticking items, the sell-back
 * quote with its recycling card and the sale, shipping to an address, and a prize's detail.
 */
export function useWarehouse() {
  // ---- lists and selection
  const is_nodata = ref(-1)
  /** positions in goodsList of the ticked items, in tick order */
  const list = ref<number[]>([])

  // Every load of the warehouse list, a further page too, drops the selection.
  // a refused or missing answer leaves the lists as they were; nothing flashes empty on return
  const held = usePagedList<WarehouseItem>({
    keepWhileReloading: true,
    fetch: async (page, limit) => {
      const env = await getBackPack2({ page, limit })
      if (!isSuccess(env)) return page === 1 ? null : []
      list.value = []
      is_nodata.value = 1
      return listIn(env).map((item) => ({ ...item, id: String(item.id) }))
    },
  })
  const sold = usePagedList<SoldItem>({
    keepWhileReloading: true,
    fetch: async (page, limit) => {
      const env = await getoneKeyRepo({ page, limit })
      if (!isSuccess(env)) return page === 1 ? null : []
      return listIn(env)
    },
  })
  const goodsList = held.list
  const goodsList1 = sold.list

  function tick(index: number, on: boolean): void {
    if (on) {
      if (!list.value.includes(index)) list.value = [...list.value, index]
    } else {
      list.value = list.value.filter((i) => i !== index)
    }
  }

  const ticked = () => list.value.map((i) => goodsList.value[i]).filter((item): item is WarehouseItem => !!item)

  // ---- address and recycling cards
  const { siteList, dizhi, dizhiId, loadSites } = useAddressChoice()

  const kashu = ref<number | string>('')
  const cardList = ref<DiscountCard[]>([])

  async function loadProps(after: 'show' | 'sell'): Promise<void> {
    const env = await getUserSign()
    if (!isSuccess(env)) return
    kashu.value = env.data?.count?.available ?? ''
    cardList.value = toDiscountCards(env.data?.data, after)
  }

  // ---- sell-back quote ----
  const show = ref(false)
  const show1 = ref(false)
  const xiaofeip = ref(0)
  const huishoup = ref<string | number>(0)
  const huishounum = ref(0)
  const xuanzhong = ref<DiscountCard | null>(null)
  const xuanzhongst = ref(0)
  const xuanzhongtxt = ref('')

  function openQuote(): void {
    if (list.value.length === 0) return say('请选择商品')
    const q = quoteOf(ticked())
    xiaofeip.value = q.xiaofeip
    huishoup.value = q.huishoup
    huishounum.value = q.huishounum
    xuanzhong.value = null
    xuanzhongst.value = 0
    show.value = true
  }

  function closeQuote(): void {
    show.value = false
    xiaofeip.value = 0
    huishoup.value = 0
    huishounum.value = 0
  }

  async function confirmCard(): Promise<void> {
    const card = xuanzhong.value
    if (!card) return say('请选择一张回收卡')
    xuanzhongtxt.value = '已选中' + card.sign_name
    huishoup.value = cardQuote(ticked()[0]?.price ?? 0, card.sign_name)
    await platform().storage.set('xuanzhong', JSON.stringify(card))
    xuanzhongst.value = 1
    show1.value = false
  }

  /**
   * A masked indicator while a sale or an order is on its way: a slow answer must not look
   * like an ignored tap, and a second tap would send the same items again.
   */
  async function waiting<T>(pending: Promise<T>): Promise<T> {
    ui().showLoading({ title: '提交中' })
    const answer = await pending
    ui().hideLoading()
    return answer
  }

  const selling = useSingleFlight(['data/api.auth.center/oneKeyRepo'])
  const sellBack = () => selling.run(sell)

  async function sell(): Promise<void> {
    const ids = ticked()
      .map((item) => item.id)
      .join(',')
    if (xuanzhongst.value !== 1) {
      const env = await waiting(oneKeyRepo(ids, ''))
      if (!isSuccess(env)) return
      afterSale()
      return
    }
    const stored = await platform().storage.get<string>('xuanzhong')
    const card = JSON.parse(String(stored)) as DiscountCard
    const env = await waiting(oneKeyRepo(ids, cardIdNumber(String(card.id))))
    if (!isSuccess(env)) return
    afterSale()
    void loadProps('sell')
  }

  // the sold items show under "已回收" at once, not only on the next visit
  function afterSale(): void {
    void held.reload()
    void sold.reload()
    closeQuote()
  }

  // ---- shipping ----
  const dizhishow = ref(false)
  const ids_box = ref('')

  function openShipping(): void {
    if (list.value.length === 0) return say('请选择商品')
    ids_box.value = ticked()
      .map((item) => item.id)
      .join(',')
    dizhishow.value = true
  }

  const shipping = useSingleFlight(['data/api.auth.order/add'])
  const ship = () => shipping.run(sendOrder)

  async function sendOrder(): Promise<void> {
    const env = await waiting(addOrder(ids_box.value, dizhiId.value))
    if (!isSuccess(env)) return
    // not cancelled when the tab is left: the order list opens wherever the user is
    setTimeout(() => void redirectTo('/pages/home/order?current=1'), 2000)
    dizhishow.value = false
    void loadSites()
    void held.reload()
  }

  // ---- prize detail ----
  const xqTan = ref(false)
  const goodetail = ref<GoodsInfo | null>(null)

  async function openDetail(item: WarehouseItem): Promise<void> {
    ui().showLoading({ title: '数据加载中...' })
    const env = await getGoodsInfo(item.goods_id)
    ui().hideLoading()
    if (!isSuccess(env)) return
    goodetail.value = env.data
    xqTan.value = true
  }

  return {
    is_nodata,
    list,
    held,
    sold,
    goodsList,
    goodsList1,
    siteList,
    dizhi,
    dizhiId,
    loadSites,
    kashu,
    cardList,
    loadProps,
    tick,
    show,
    show1,
    xiaofeip,
    huishoup,
    huishounum,
    xuanzhong,
    xuanzhongst,
    xuanzhongtxt,
    openQuote,
    closeQuote,
    confirmCard,
    sellBack,
    dizhishow,
    ids_box,
    openShipping,
    ship,
    xqTan,
    goodetail,
    openDetail,
  }
}

export type Warehouse = ReturnType<typeof useWarehouse>

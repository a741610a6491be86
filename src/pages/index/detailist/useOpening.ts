import { computed, ref, type Ref } from 'vue'
import { isSuccess, listIn, type Envelope, type UserInfo } from '@/net'
import { onRequestFailure, REQUEST_TIMEOUT_MS } from '@/net/client'
import { openBox, openBoxAll, openBoxFree, type BatchResult, type BoxPrize, type WonPrize } from '@/net/api/box'
import { platform } from '@/platform/services'
import { redirectTo } from '@/app/nav'
import { useSingleFlight } from '@/app/single-flight'

const SHORT = '元气石不足'
const RECHARGE = '/pages/home/yuemx/cz'
const WAREHOUSE = '/pages/find/index'
export const BATCH = 5
/** a little past the request client's own time-out: by then no answer will come */
const NO_ANSWER_MS = REQUEST_TIMEOUT_MS + 1000
const OPEN_ONE = 'data/api.auth.center/openBox'
const OPEN_FIVE = 'data/api.auth.center/openBoxAll'
const OPEN_FREE = 'data/api.auth.center/openBoxFree'

const ui = () => platform().ui

export interface OpeningSeries {
  id: Readonly<Ref<string>>
  hz_price: Readonly<Ref<string | number>>
  hz_allPrice: Readonly<Ref<string | number>>
  user_info: Readonly<Ref<Partial<UserInfo>>>
  /** the series' prizes: they name the rarity of a drawn prize whose answer does not */
  prizes: Readonly<Ref<readonly BoxPrize[]>>
  refreshProfile(): Promise<void>
}

/**
 * The box detail screen's openings: one box, five, the free trial; the balance check, the
 * request, the animation, the result and opening again.
 */
export function useOpening(series: OpeningSeries) {
  const zhongjiang = ref<WonPrize[]>([])
  const zhongjiangall = ref<BatchResult>({ list1: [], list2: [] })
  const allnums = ref<number | ''>('')
  const is_shiwan = ref(false)
  const modalshow = ref(false)
  const img_flage1 = ref(false)
  const img_flage2 = ref(false)
  const jiangshow1 = ref(false)
  const jiangshow2 = ref(false)
  const fahuoshow = ref(false)
  /** a new picture for every showing of the animation */
  const animation = ref(0)

  const withRarity = (p: WonPrize): WonPrize => {
    if (p.cate_name) return p
    const known = series.prizes.value.find((s) => String(s.id) === String(p.id))
    return known ? { ...p, cate_name: known.cate_name } : p
  }
  /** one rarity per box drawn, for the animation's cards */
  const rarities = computed(() => (img_flage2.value ? zhongjiangall.value.list1 : zhongjiang.value).map((p) => p.cate_name))

  /** Sends the user to the recharge screen for a shortfall; false when the balance suffices. */
  function short(price: string | number): boolean {
    const balance = Number(series.user_info.value.balance_total)
    const cost = Number(price)
    // an unread balance is NaN: the comparison fails and the server decides
    if (!(balance < cost)) return false
    ui().toast({ title: '余额不足', icon: 'none' })
    void redirectTo(RECHARGE, { money: cost - balance })
    return true
  }

  function toRechargeLater(price: string | number): void {
    ui().toast({ title: SHORT, icon: 'none' })
    setTimeout(() => void redirectTo(RECHARGE, { price }), 1000)
  }

  function pointToWarehouse(): void {
    ui().hideLoading()
    void ui()
      .showModal({
        title: '提示',
        content: '网络异常，未收到开盒结果。盒子可能已经开出，请到仓库查看。',
        showCancel: true,
        confirmText: '去仓库',
        cancelText: '知道了',
      })
      .then((r) => {
        if (r.confirm) void redirectTo(WAREHOUSE)
      })
  }

  /**
   * An opening whose answer never comes (dropped, timed out) may still have been drawn on
   * the server: point the user to the warehouse as soon as the client gives up. A status
   * or a broken body is an answer, and the client's toast says enough. The timer covers a
   * platform whose requests never time out; every path ends it, so no hint shows up late.
   */
  function guarded<T>(url: string, send: () => Promise<Envelope<T>>): Promise<Envelope<T>> {
    const done = () => {
      clearTimeout(timer)
      stop()
    }
    const stop = onRequestFailure((failed, why) => {
      if (failed !== url) return
      done()
      if (why === 'network') pointToWarehouse()
    })
    const timer = setTimeout(() => {
      done()
      pointToWarehouse()
    }, NO_ANSWER_MS)
    return send().then((env) => {
      done()
      return env
    })
  }

  /** One opening at a time: none while one is sent, animated or shown. */
  const opening = useSingleFlight([OPEN_ONE, OPEN_FIVE, OPEN_FREE])
  const showingResult = () => img_flage1.value || img_flage2.value || jiangshow1.value || jiangshow2.value

  /** The layer comes up once the indicator is down: never a spinner over the stage. */
  function animate(flag: Ref<boolean>): void {
    ui().hideLoading()
    animation.value++
    flag.value = true
  }

  function get_openbox(): Promise<void> {
    if (showingResult()) return Promise.resolve()
    return opening.run(openOne).then(() => undefined)
  }

  async function openOne(): Promise<void> {
    is_shiwan.value = false
    if (short(series.hz_price.value)) return
    ui().showLoading({ title: '加载中...' })
    const env = await guarded(OPEN_ONE, () => openBox(series.id.value))
    if (env.info === SHORT) return toRechargeLater(series.hz_price.value)
    if (!isSuccess(env)) return
    zhongjiang.value = listIn(env).map(withRarity)
    animate(img_flage1)
    void series.refreshProfile()
  }

  function get_openboxall(num: number = BATCH): Promise<void> {
    if (showingResult()) return Promise.resolve()
    return opening.run(() => openFive(num)).then(() => undefined)
  }

  async function openFive(num: number): Promise<void> {
    is_shiwan.value = false
    if (short(series.hz_allPrice.value)) return
    jiangshow2.value = false
    allnums.value = num
    ui().showLoading({ title: '加载中...' })
    const env = await guarded(OPEN_FIVE, () => openBoxAll(series.id.value, num))
    if (env.info === SHORT) return toRechargeLater(series.hz_allPrice.value)
    zhongjiangall.value = { list1: [], list2: [] }
    if (!isSuccess(env)) return
    zhongjiangall.value = { list1: (env.data?.list1 ?? []).map(withRarity), list2: (env.data?.list2 ?? []).map(withRarity) }
    animate(img_flage2)
    void series.refreshProfile()
  }

  async function shiwan(): Promise<void> {
    if (modalshow.value || opening.busy.value || showingResult()) return
    modalshow.value = true
    const answer = await ui().showModal({ title: '提示', content: '试玩结果仅供参考', showCancel: true })
    modalshow.value = false
    if (!answer.confirm || showingResult()) return
    await opening.run(async () => {
      const pending = openBoxFree(series.id.value)
      is_shiwan.value = true
      const env = await pending
      if (!isSuccess(env) || !env.data) return
      zhongjiang.value = [withRarity(env.data)]
      animation.value++
      img_flage1.value = true
    })
  }

  function reveal(): void {
    if (img_flage1.value) {
      img_flage1.value = false
      jiangshow1.value = true
    } else if (img_flage2.value) {
      img_flage2.value = false
      jiangshow2.value = true
    }
  }

  function animationFailed(): void {
    img_flage1.value = false
    img_flage2.value = false
    ui().toast({ title: '开奖失败，请检查网络', icon: 'none' })
  }

  function get_againopen(): void {
    img_flage1.value = false
    jiangshow1.value = false
    zhongjiang.value = []
    is_shiwan.value = false
  }

  function closeBatch(): void {
    img_flage2.value = false
    jiangshow2.value = false
  }

  function againAll(): void {
    closeBatch()
    const num = Number(allnums.value) || BATCH
    setTimeout(() => void get_openboxall(num), 200)
  }

  function recycle(): void {
    void redirectTo(WAREHOUSE)
  }

  /** The screen shown again: no result or animation is left up. */
  function closeAll(): void {
    jiangshow1.value = false
    jiangshow2.value = false
    img_flage1.value = false
    img_flage2.value = false
  }

  return {
    zhongjiang,
    zhongjiangall,
    allnums,
    is_shiwan,
    modalshow,
    img_flage1,
    img_flage2,
    jiangshow1,
    jiangshow2,
    fahuoshow,
    animation,
    rarities,
    get_openbox,
    get_openboxall,
    shiwan,
    reveal,
    animationFailed,
    get_againopen,
    closeBatch,
    againAll,
    recycle,
    closeAll,
  }
}

export type Opening = ReturnType<typeof useOpening>

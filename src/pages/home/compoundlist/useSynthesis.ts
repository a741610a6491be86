/*
 * Holds the state behind picking a fragment, fetching its quote and sending the synthesis request.
 * A pick copies the fragment into separate refs, confirmPick turns those into the quoted panel,
 * and synthesize sends the same suiid and clears the panel. Both of these follow-up steps also
 * start a reload of the fragments without waiting for it. pick therefore has to come first.
 */
import { ref } from 'vue'
import { isSuccess, listIn } from '@/net'
import { getBackPack1, getSuiInfo, synLog, synthetic, type Fragment, type SynthesisQuote, type SynthesisRecord } from '@/net/api/synthesis'
import { platform } from '@/platform/services'
import { useSingleFlight } from '@/app/single-flight'
import { useLoad } from '@/app/load-state'

/** the quoted fragment as the synthesis circle and panel show it */
export interface Panel extends SynthesisQuote {
  img: string
  name: string
}

/**
 * The synthesis screen's mechanics: the records and the fragments with their load states,
 * choosing a fragment in the bag, its quote, and the synthesis request (one at a time).
 */
export function useSynthesis() {
  const suilist = ref<Fragment[]>([])
  const kailist = ref<SynthesisRecord[]>([])
  const currer = ref(-1)
  const suiid = ref<number | string>('')
  const suiimg = ref('')
  const suiname = ref('')
  const suinum = ref<number | string>('')
  // 0 stands for no quote, both at the start and after a successful synthesis.
  const suipan = ref<Panel | 0>(0)
  const suitan = ref(false)

  const fragmentsLoad = useLoad()

  function loadFragments(): Promise<void> {
    // Emptied before the request, so a failed load leaves no old rows behind; loadRecords instead
    // keeps its rows until a successful answer replaces them.
    suilist.value = []
    return fragmentsLoad.run(
      () => getBackPack1(),
      (env) => {
        if (isSuccess(env)) suilist.value = listIn(env)
      },
    )
  }

  const recordsLoad = useLoad()

  function loadRecords(): Promise<void> {
    return recordsLoad.run(
      () => synLog(),
      (env) => {
        if (isSuccess(env)) kailist.value = listIn(env)
      },
    )
  }

  function pick(index: number, f: Fragment): void {
    currer.value = index
    suiid.value = f.id
    suiimg.value = f.cover
    suiname.value = f.name
    suinum.value = f.num
  }

  async function confirmPick(): Promise<void> {
    // -1 means nothing has been picked yet, so no quote is requested for the initial empty suiid.
    if (currer.value === -1) return platform().ui.toast({ title: '请选择点击碎片', icon: 'none' })
    const env = await getSuiInfo(suiid.value)
    // A refused quote returns here and leaves both the earlier panel and suitan as they were.
    if (!isSuccess(env)) return
    void loadFragments()
    suipan.value = { ...env.data, img: suiimg.value, name: suiname.value }
    suitan.value = false
  }

  const synthesizing = useSingleFlight(['data/api.auth.center/synthetic'])
  const synthesize = () => synthesizing.run(sendSynthesis)

  async function sendSynthesis(): Promise<void> {
    const env = await synthetic(suiid.value)
    if (!isSuccess(env)) return
    void loadFragments()
    suipan.value = 0
  }

  return {
    suilist,
    kailist,
    currer,
    suiid,
    suiimg,
    suiname,
    suinum,
    suipan,
    suitan,
    fragmentsLoad,
    recordsLoad,
    loadFragments,
    loadRecords,
    pick,
    confirmPick,
    synthesize,
  }
}

export type Synthesis = ReturnType<typeof useSynthesis>

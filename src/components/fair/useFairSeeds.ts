import { ref } from 'vue'
import { isSuccess, type Envelope } from '@/net'
import { withFailureScope } from '@/net/client'
import { getFair, rotateSeed, setClientSeed, type FairState, type RevealedSeed, type SeedKind } from '@/net/api/fair'

/** Printable ASCII, 1–64 characters: what the shop takes as a client seed. */
export const CLIENT_SEED_RE = /^[\x20-\x7e]{1,64}$/
export const CLIENT_SEED_RULE = '客户端种子须为1-64个可打印字符'

/** A call's envelope, or null when no usable answer came: the request client never settles those itself. */
export const answerOf = <T>(call: () => Promise<Envelope<T>>) =>
  new Promise<Envelope<T> | null>((resolve) => {
    withFailureScope((_why, answered) => answered || resolve(null), call).then(resolve, () => resolve(null))
  })

/** The user's seed pair as the shop reports it; one change at a time. */
export function useFairSeeds(kind: SeedKind = 'draw') {
  const state = ref<FairState | null>(null)
  const busy = ref(false)
  /** boxes the active pair draws before it reveals itself, from the latest answer of any kind */
  const boxesLeft = ref<number | null>(null)
  /** the last request got no usable answer (dropped, timed out, server fault) */
  const failed = ref(false)
  let loading: Promise<boolean> | null = null


  async function run(call: () => Promise<Envelope<FairState>>): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      const env = await answerOf(call)
      failed.value = env === null
      if (env && isSuccess(env)) {
        state.value = env.data
        boxesLeft.value = env.data.boxes_left
      }
      return !!env && isSuccess(env)
    } finally {
      busy.value = false
    }
  }

  return {
    state,
    busy,
    failed,
    boxesLeft,
    // callers that ask while a load runs share its answer
    load: () => (loading ??= run(() => getFair(kind)).finally(() => (loading = null))),
    rotate: () => run(() => rotateSeed(kind)),
    setSeed: (seed: string) => run(() => setClientSeed(seed, kind)),
    /** The revealed pair committed as `hash`: null while it is secret, undefined when no usable answer came. */
    async pairOf(hash: string): Promise<RevealedSeed | null | undefined> {
      const known = state.value?.revealed.find((r) => r.hash === hash)
      if (known) return known
      const env = await answerOf(() => getFair(kind, hash))
      if (!env || !isSuccess(env)) return undefined
      boxesLeft.value = env.data.boxes_left
      return env.data.revealed.find((r) => r.hash === hash) ?? null
    },
  }
}

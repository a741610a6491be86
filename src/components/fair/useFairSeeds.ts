import { ref } from 'vue'
import { isSuccess, type Envelope } from '@/net'
import { getFair, rotateSeed, setClientSeed, type FairState, type SeedKind } from '@/net/api/fair'

/** Printable ASCII, 1–64 characters: what the shop takes as a client seed. */
export const CLIENT_SEED_RE = /^[\x20-\x7e]{1,64}$/
export const CLIENT_SEED_RULE = '客户端种子须为1-64个可打印字符'

/** The user's seed pair as the shop reports it; one change at a time. */
export function useFairSeeds(kind: SeedKind = 'draw') {
  const state = ref<FairState | null>(null)
  const busy = ref(false)

  async function run(call: () => Promise<Envelope<FairState>>): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      const env = await call()
      if (isSuccess(env)) state.value = env.data
      return isSuccess(env)
    } finally {
      busy.value = false
    }
  }

  return {
    state,
    busy,
    load: () => run(() => getFair(kind)),
    rotate: () => run(() => rotateSeed(kind)),
    setSeed: (seed: string) => run(() => setClientSeed(seed, kind)),
  }
}

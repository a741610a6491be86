import { ref } from 'vue'
import { isSuccess } from '@/net'
import { getAddresses, type AddressRecord } from '@/net/api/addresses'

/**
 * The state a screen keeps for the address choice popup: the records, the chosen position
 * (remembered across loads, from 0) and the chosen id.
 */
export function useAddressChoice() {
  const siteList = ref<AddressRecord[]>([])
  const dizhi = ref(0)
  const dizhiId = ref<number | string>('')

  /** Loads the records; the remembered position picks the id when it still exists. */
  async function loadSites(): Promise<void> {
    const env = await getAddresses('')
    if (!isSuccess(env)) return
    const list = env.data?.list
    siteList.value = Array.isArray(list) ? list : []
    const at = siteList.value[dizhi.value]
    if (at) dizhiId.value = at.id
  }

  return { siteList, dizhi, dizhiId, loadSites }
}

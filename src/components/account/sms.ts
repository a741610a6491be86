import { isSuccess } from '@/net'
import { sendSms } from '@/net/api/account'
import { platform } from '@/platform/services'
import { useMainStore } from '@/app/store'

/**
 * The send action of the sign-up, reset and binding forms: a blank phone is refused here, a
 * sent code starts the first countdown (or the second, the binding's own).
 */
export function useSmsCode(second = false): (phone: string) => Promise<void> {
  const store = useMainStore()
  return async (phone) => {
    if (!phone) return platform().ui.toast({ title: '请填写正确的手机号码', icon: 'none' })
    const env = await sendSms(phone)
    if (!isSuccess(env)) return
    if (second) store.increment2(1)
    else store.increment(1)
  }
}

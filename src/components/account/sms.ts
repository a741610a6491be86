import { isSuccess } from '@/net'
import { sendSms } from '@/net/api/account'
import { platform } from '@/platform/services'
import { useMainStore } from '@/app/store'
import { useSingleFlight } from '@/app/single-flight'

export interface SmsCodeOptions {
  /** the binding's own countdown, the second one */
  second?: boolean
  /** a blank phone is sent as it is (the change screens, whose phone comes from the profile) */
  sendBlank?: boolean
  /** the loading indicator's title while the request is on its way (none when left out) */
  indicator?: string
}

/**
 * The send action of every SMS code control: a blank phone is refused here, a sent code starts
 * the first countdown (or the second, the binding's own). One request per intent: two clicks
 * in one task, a double click or a double tap while a slow answer is on its way send one code
 * (a second would be refused as too frequent, though the first was sent).
 */
export function useSmsCode(opts: SmsCodeOptions = {}): (phone: string) => Promise<void> {
  const store = useMainStore()
  const sending = useSingleFlight(['data/api.login/sendsms'])
  const send = async (phone: string): Promise<void> => {
    const { ui } = platform()
    if (opts.indicator) ui.showLoading({ title: opts.indicator })
    const env = await sendSms(phone)
    if (opts.indicator) ui.hideLoading()
    if (!isSuccess(env)) return
    if (opts.second) store.increment2(1)
    else store.increment(1)
  }
  return async (phone) => {
    // a countdown running: the control shows the seconds left, and sends nothing
    if (!(opts.second ? store.get_code_show2 : store.get_code_show)) return
    if (!phone && !opts.sendBlank) return platform().ui.toast({ title: '请填写正确的手机号码', icon: 'none' })
    await sending.run(() => send(phone))
  }
}

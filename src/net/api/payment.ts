import { appSettings } from '@/app/app-settings'
import type { Settings } from '@/app/settings'
import { encodeForm } from '@/net/form'
import type { FormFields } from '@/net/types'
import { platform } from '@/platform/services'
import { TEXTS } from '@/net/client'

// The two payment-order requests go around the request client: their answer is not an
// envelope but the order information for the payment provider, handed over unchanged.

export const MALL_PAY_PATH = 'data/api.auth.order/paymentShopp'
export const RECHARGE_PATH = 'data/api.auth.Transfer/recharge'
/** The platform's own request time-out; these requests set none of their own. */
export const PAYMENT_ORDER_TIMEOUT_MS = 60000

/** The mall payment address: a setting ending in "/" is a base the path is appended to. */
export function mallPayAddress(settings: Pick<Settings, 'payUrl'> = appSettings()): string {
  return settings.payUrl.endsWith('/') ? settings.payUrl + MALL_PAY_PATH : settings.payUrl
}

/** The recharge address: the preset screen uses the recharge base, the typed-amount screen the alternate. */
export function rechargeAddress(alternate: boolean, settings: Pick<Settings, 'rechargeUrl' | 'rechargeUrl2'> = appSettings()): string {
  return (alternate ? settings.rechargeUrl2 : settings.rechargeUrl) + RECHARGE_PATH
}

/** Asks for a payment order; the body whatever the HTTP status, or null when no answer came. */
export async function requestPaymentOrder(url: string, fields: FormFields): Promise<string | null> {
  const { http, storage } = platform()
  const token = await storage.get<string>('token')
  try {
    const res = await http.post({
      url,
      body: encodeForm(fields),
      headers: {
        'api-token': typeof token === 'string' ? token : '',
        'Api-Type': 'android',
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      timeoutMs: PAYMENT_ORDER_TIMEOUT_MS,
    })
    return res.body
  } catch {
    return null
  }
}

/** Hands order information to the provider "alipay"; true once paid, false on failure or cancel. */
export async function payWithAlipay(orderInfo: string): Promise<boolean> {
  try {
    await platform().payment.requestPayment({ provider: 'alipay', orderInfo })
    return true
  } catch {
    return false
  }
}

/**
 * Asks for the order and pays it. The loading indicator covers only the wait for the order:
 * the provider's sheet takes over from there.
 */
export async function orderAndPay(url: string, fields: FormFields): Promise<boolean> {
  const { ui } = platform()
  ui.showLoading({ title: '加载中', mask: true })
  const orderInfo = await requestPaymentOrder(url, fields)
  ui.hideLoading()
  // no answer at all (dropped, timed out) must not leave the tap looking ignored
  if (orderInfo === null) {
    ui.toast({ title: TEXTS.network, icon: 'none' })
    return false
  }
  return payWithAlipay(orderInfo)
}

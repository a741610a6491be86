import { appSettings } from '@/app/app-settings'
import type { Settings } from '@/app/settings'
import { encodeForm } from '@/net/form'
import type { FormFields } from '@/net/types'
import { platform } from '@/platform/services'
import { parseOrderInfo } from '@/platform/payment'
import { TEXTS } from '@/net/client'

// The two payment-order requests go around the request client: their answer is not an
// envelope but the order information for the payment provider, handed over unchanged.

export const MALL_PAY_PATH = 'data/api.auth.order/paymentShopp'
export const RECHARGE_PATH = 'data/api.auth.Transfer/recharge'
/** Back from the payment sheet, the app asks the shop to check the order with the provider. */
export const PAY_CHECK_PATH = 'data/api.auth.pay/check'
/** The platform's own request time-out; these requests set none of their own. */
export const PAYMENT_ORDER_TIMEOUT_MS = 60000
/** The check waits for the shop's question to the provider; no longer than this. */
export const PAY_CHECK_TIMEOUT_MS = 10000

/** The mall payment address: a setting ending in "/" is a base the path is appended to. */
export function mallPayAddress(settings: Pick<Settings, 'payUrl'> = appSettings()): string {
  return settings.payUrl.endsWith('/') ? settings.payUrl + MALL_PAY_PATH : settings.payUrl
}

/** The recharge address: the preset screen uses the recharge base, the typed-amount screen the alternate. */
export function rechargeAddress(alternate: boolean, settings: Pick<Settings, 'rechargeUrl' | 'rechargeUrl2'> = appSettings()): string {
  return (alternate ? settings.rechargeUrl2 : settings.rechargeUrl) + RECHARGE_PATH
}

/** The check address on the server that made the order: the order address with its path swapped, else the shop's base. */
export function payCheckAddress(orderUrl: string, settings: Pick<Settings, 'baseUrl'> = appSettings()): string {
  for (const path of [MALL_PAY_PATH, RECHARGE_PATH]) {
    if (orderUrl.endsWith(path)) return orderUrl.slice(0, -path.length) + PAY_CHECK_PATH
  }
  return settings.baseUrl + PAY_CHECK_PATH
}

/** A form POST with the request client's headers but outside it: no toast, no sign-in dialog. The body, or null when no answer came. */
async function postQuietly(url: string, fields: FormFields, timeoutMs: number): Promise<{ status: number; body: string } | null> {
  const { http, storage } = platform()
  const token = await storage.get<string>('token')
  try {
    return await http.post({
      url,
      body: encodeForm(fields),
      headers: {
        'api-token': typeof token === 'string' ? token : '',
        'Api-Type': 'android',
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      timeoutMs,
    })
  } catch {
    return null
  }
}

/** Asks for a payment order; the body whatever the HTTP status, or null when no answer came. */
export async function requestPaymentOrder(url: string, fields: FormFields): Promise<string | null> {
  return (await postQuietly(url, fields, PAYMENT_ORDER_TIMEOUT_MS))?.body ?? null
}

/**
 * Tells the shop the app is back from the payment sheet, so that it asks the provider about the
 * order at once (a payment the provider took may not have reached the shop). True when the shop
 * says the order is paid. Quiet: the user sees only where it leads.
 */
export async function checkPaymentOrder(orderUrl: string, orderInfo: string): Promise<boolean> {
  const parsed = parseOrderInfo(orderInfo)
  if (!parsed.ok) return false
  const res = await postQuietly(payCheckAddress(orderUrl), { out_trade_no: parsed.order.tradeNo }, PAY_CHECK_TIMEOUT_MS)
  if (res?.status !== 200) return false
  try {
    const env = JSON.parse(res.body) as { code?: unknown; data?: { status?: unknown } | null }
    return Number(env.code) === 1 && env.data?.status === 'paid'
  } catch {
    return false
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
 * Asks for the order and pays it; true once paid. The loading indicator covers only the wait for
 * the order: the provider's sheet takes over from there. Back from the sheet the shop checks the
 * order with the provider: a sheet that ended without success (cancelled, timed out, "确认中")
 * may still have paid.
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
  if (await payWithAlipay(orderInfo)) {
    // nothing waits on it: it only lets the shop hear sooner if the provider has not told it yet
    void checkPaymentOrder(url, orderInfo)
    return true
  }
  return checkPaymentOrder(url, orderInfo)
}

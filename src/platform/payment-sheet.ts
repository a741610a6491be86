/*
 * Mounts the payment sheet as a separate Vue app on its own element in the body, and turns the
 * sheet's done callback into the promise's result.
 */
import { createApp, h } from 'vue'
import PaymentSheet from './PaymentSheet.vue'
import type { ParsedOrder, PayOutcome, SheetResult } from './payment'

/** Draws the payment sheet over the page and resolves once it has closed. */
export function openPaymentSheet(order: ParsedOrder, pay: () => Promise<PayOutcome>): Promise<SheetResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(PaymentSheet, {
          order,
          pay,
          onDone: (result: SheetResult) => {
            // Unmount comes before the host is removed, so Vue tears down while its nodes are
            // still in the document.
            app.unmount()
            host.remove()
            resolve(result)
          },
        }),
    })
    app.mount(host)
  })
}

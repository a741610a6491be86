// The parts of the UI service that no first screen draws: the action sheet, the text field of an
// editable dialog and the picture viewer. Loaded on first use, so the entry stays small.
import { createApp, h, ref, type Ref } from 'vue'
import { ActionSheet, Field, showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import 'vant/es/action-sheet/style'
import 'vant/es/field/style'
import { SHEET_SETTLE_MS } from './sheet-guard'

export function openActionSheet(items: string[]): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    // the second tap of the double tap that opened the sheet neither picks nor dismisses
    const ready = ref(false)
    const timer = setTimeout(() => (ready.value = true), SHEET_SETTLE_MS)
    let picked = -1
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickOverlay: ready.value,
          onSelect: (_: unknown, index: number) => {
            if (!ready.value) return
            picked = index
            show.value = false
          },
          onClosed: () => {
            clearTimeout(timer)
            app.unmount()
            host.remove()
            if (picked >= 0) resolve({ tapIndex: picked })
            else reject(new Error('cancelled'))
          },
        }),
    })
    app.mount(host)
  })
}

/** The message of an editable dialog: a text field bound to `text`. */
export function editableMessage(text: Ref<string>, placeholder: string) {
  return () =>
    h(Field, {
      modelValue: text.value,
      'onUpdate:modelValue': (v: string) => (text.value = v),
      placeholder,
      border: true,
      autofocus: true,
    })
}

export function openImagePreview(urls: string[], current: number, onLongPress?: (e: { index: number }) => void): void {
  // the viewer passes its options on as props, listeners included
  showImagePreview({ images: urls, startPosition: current, ...({ onLongPress } as object) })
}

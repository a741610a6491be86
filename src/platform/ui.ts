import { createApp, h, ref } from 'vue'
import {
  ActionSheet,
  Field,
  closeToast,
  showDialog,
  showImagePreview,
  showLoadingToast,
  showToast,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import 'vant/es/action-sheet/style'
import 'vant/es/field/style'
import type { ModalOptions, ModalResult, ToastOptions, UiService } from './types'
import { SHEET_SETTLE_MS } from './sheet-guard'
import { afterNextFrame } from './next-task'

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const
// Vant draws a toast as a nameless dialog; it is a passing status message, read politely
const STATUS = { role: 'status', 'aria-live': 'polite' } as object

function openActionSheet(items: string[]): Promise<{ tapIndex: number }> {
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

async function openModal(opts: ModalOptions): Promise<ModalResult> {
  const text = ref('')
  const message = opts.editable
    ? () =>
        h(Field, {
          modelValue: text.value,
          'onUpdate:modelValue': (v: string) => (text.value = v),
          placeholder: opts.placeholderText ?? '',
          border: true,
          autofocus: true,
        })
    : opts.content ?? ''
  // after a frame, in a task of its own: it usually comes with the answer (and the toast) that
  // caused it, and the dialog's focus would lay out the whole freshly changed page
  await afterNextFrame()
  try {
    await showDialog({
      title: opts.title || undefined,
      message,
      showCancelButton: opts.showCancel ?? true,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      // pages scroll in their own boxes, never the body: its lock would only restyle the page
      lockScroll: false,
    })
    return { confirm: true, cancel: false, content: opts.editable ? text.value : undefined }
  } catch {
    return { confirm: false, cancel: true }
  }
}

// Vant shows one dialog at a time and a second call would replace the first, whose
// answer would then never come: dialogs wait for the one before them. The same
// question asked again while it is still waiting (several refused requests at once)
// is shown once and shares its answer.
let dialogs: Promise<unknown> = Promise.resolve()
const waiting = new Map<string, Promise<ModalResult>>()

function queuedModal(opts: ModalOptions): Promise<ModalResult> {
  const key = opts.editable ? '' : JSON.stringify([opts.title, opts.content, opts.showCancel, opts.confirmText, opts.cancelText])
  const same = key && waiting.get(key)
  if (same) return same
  const next = dialogs.then(() => openModal(opts))
  dialogs = next.catch(() => undefined)
  if (key) {
    waiting.set(key, next)
    void next.finally(() => waiting.delete(key))
  }
  return next
}

/** Toasts, loading, dialogs, action sheet and picture viewer drawn with Vant. */
export function createWebUi(): UiService {
  // one toast at a time, as on the phone: a toast replaces the loading indicator
  let loadingShown = false
  return {
    toast({ title, icon = 'success', duration = 1500 }: ToastOptions) {
      loadingShown = false
      showToast({ message: title, type: TOAST_TYPE[icon], duration, wordBreak: 'break-word', ...STATUS })
    },
    showLoading({ title, mask = true }) {
      loadingShown = true
      showLoadingToast({ message: title, forbidClick: mask, duration: 0, ...STATUS })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      closeToast()
    },
    showModal: queuedModal,
    showActionSheet: ({ itemList }) => openActionSheet(itemList),
    previewImage({ urls, current = 0, longPressActions }) {
      // the viewer passes its options on as props, listeners included
      const onLongPress = longPressActions
          ? ({ index }: { index: number }) =>
              void openActionSheet(longPressActions.itemList).then(
                ({ tapIndex }) => longPressActions.success?.({ tapIndex, index }),
                () => undefined,
              )
          : undefined
      showImagePreview({ images: urls, startPosition: current, ...({ onLongPress } as object) })
    },
  }
}

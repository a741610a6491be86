import { createApp, h, ref, type VNode } from 'vue'
import { closeToast, Dialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ModalOptions, ModalResult, ToastOptions, UiService } from './types'
import { afterNextFrame } from './next-task'
import { watchFreshPresses } from './fresh-press'
import { toastLook } from './toast-look'
import '@/styles/toast.css'
// Vant draws a toast as a nameless dialog; it is a passing status message, read politely
const STATUS = { role: 'status', 'aria-live': 'polite' } as object

const extras = () => import('./ui-extras')

function openActionSheet(items: string[]): Promise<{ tapIndex: number }> {
  return extras().then((m) => m.openActionSheet(items))
}

async function openModal(opts: ModalOptions): Promise<ModalResult> {
  const text = ref('')
  let message: string | (() => VNode) = opts.content ?? ''
  if (opts.editable) {
    try {
      message = (await extras()).editableMessage(text, opts.placeholderText ?? '')
    } catch {
      // the field could not be loaded (offline before it was ever cached): nothing was asked
      return { confirm: false, cancel: true }
    }
  }
  // after a frame, in a task of its own: it usually comes with the answer (and the toast) that
  // caused it, and the dialog's focus would lay out the whole freshly changed page
  await afterNextFrame()
  const action = await ask(opts, message)
  if (action === 'confirm') return { confirm: true, cancel: false, content: opts.editable ? text.value : undefined }
  return { confirm: false, cancel: action === 'cancel' }
}

/**
 * Shows one dialog until it is answered: 'confirm', 'cancel', or null when it went with its page
 * (the browser's back). Only a press that began once it was on screen answers it: the second
 * Enter or tap of the input that opened it is not a yes (nor a no).
 */
function ask(opts: ModalOptions, message: string | (() => VNode)): Promise<'confirm' | 'cancel' | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    // shown once mounted, so that it comes in as it does when opened, and takes the focus
    const show = ref(false)
    const presses = watchFreshPresses()
    let answer: 'confirm' | 'cancel' | null = null
    const app = createApp({
      render: () =>
        h(Dialog, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          title: opts.title || undefined,
          message,
          showCancelButton: opts.showCancel ?? true,
          confirmButtonText: opts.confirmText ?? '确定',
          cancelButtonText: opts.cancelText ?? '取消',
          // pages scroll in their own boxes, never the body: its lock would only restyle the page
          lockScroll: false,
          // its buttons say so while they take nothing yet (and a driven click waits for them)
          'aria-disabled': presses.ready.value ? undefined : 'true',
          beforeClose: (action?: 'confirm' | 'cancel') => {
            // no action: it goes with its page
            if (!action) return true
            if (!presses.take()) return false
            answer = action
            return true
          },
          onClosed: () => {
            presses.stop()
            app.unmount()
            host.remove()
            resolve(answer)
          },
        }),
    })
    app.mount(host)
    show.value = true
  })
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
    toast({ title, icon, duration = 1500 }: ToastOptions) {
      loadingShown = false
      showToast({ ...toastLook({ title, icon }), duration, ...STATUS })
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
      const onLongPress = longPressActions
        ? ({ index }: { index: number }) =>
            void openActionSheet(longPressActions.itemList).then(
              ({ tapIndex }) => longPressActions.success?.({ tapIndex, index }),
              () => undefined,
            )
        : undefined
      void extras().then(
        (m) => m.openImagePreview(urls, current, onLongPress),
        () => undefined,
      )
    },
  }
}

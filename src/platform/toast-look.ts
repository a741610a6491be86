import type { ToastOptions as VantToastOptions } from 'vant'
import type { ToastOptions } from './types'

const TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

/**
 * How a toast is drawn: a sentence on as few lines as it needs. An icon is drawn only where the
 * caller chose one ("none" is plain text); with one, the toast widens to the sentence beside the
 * icon's column instead of Vant's 88 px square, which broke a short sentence into three lines.
 */
export function toastLook({ title, icon = 'success' }: Pick<ToastOptions, 'title' | 'icon'>): VantToastOptions {
  const type = TYPE[icon]
  return {
    message: title,
    type,
    wordBreak: 'break-word',
    className: type === 'text' ? 'xh-toast' : 'xh-toast xh-toast--icon',
  }
}

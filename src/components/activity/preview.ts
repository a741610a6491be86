import { platform } from '@/platform/services'

/** The menu a long press on a previewed picture offers. */
export const PREVIEW_MENU = ['发送给朋友', '保存图片', '收藏']

export function previewPicture(url: string): void {
  if (!url) return
  platform().ui.previewImage({ urls: [url], longPressActions: { itemList: PREVIEW_MENU } })
}

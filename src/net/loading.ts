import { platform } from '@/platform/services'

/**
 * Runs one request under the "加载中" indicator; `request` never rejects, so the indicator always
 * goes. A load's indicator masks nothing: back and the tab bar stay usable while it spins.
 */
export async function withLoading<T>(run: () => Promise<T>): Promise<T> {
  const { ui } = platform()
  ui.showLoading({ title: '加载中', mask: false })
  const result = await run()
  ui.hideLoading()
  return result
}

export { createRuntime, type Runtime, type RuntimeOptions } from './runtime'
export { createHashHistory } from './hash-history'
export { parseAddress } from './address'
export { setRuntime, runtime, stopPullDownRefresh } from './current'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onNavigationBarButtonTap,
} from './page-context'
export { usePageTitle } from './title'
export { whenEngaged } from './engaged'
export { default as RuntimeRoot } from './RuntimeRoot.vue'
export type * from './types'

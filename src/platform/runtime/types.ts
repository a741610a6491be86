import type { Component } from 'vue'

export interface TitleButton {
  text: string
  fontSize?: string
}

export interface RouteWindow {
  /** "custom": the screen draws its own bar; otherwise the runtime's bar shows the title */
  navigationStyle?: 'custom' | 'default'
  navigationBarTitleText?: string
  navigationBarBackgroundColor?: string
  enablePullDownRefresh?: boolean
  titleNView?: { buttons: TitleButton[] }
}

export interface RouteMeta {
  isTabBar: boolean
  isQuit: boolean
}

export interface RouteRecord {
  path: string
  meta: RouteMeta
  window: RouteWindow
  component: () => Promise<Component>
}

export type PageQuery = Record<string, string>

export interface PageEntry {
  key: number
  route: RouteRecord
  query: PageQuery
  /** address without leading "/": pages/index/detailist?id=3 */
  address: string
  component: Component
}

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: string
  fontSize: string
  iconWidth: string
  spacing: string
  list: TabItem[]
}

export interface BackOptions {
  delta?: number
  animationType?: string
  animationDuration?: number
}

export type PageEvent = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'navigationBarButtonTap'

/**
 * Keeps the browser's address and back button in step with the page stack. Each entry the
 * app writes carries its index: how many of the app's own entries lie below it.
 */
export interface HistoryAdapter {
  /** the address the app was opened at, if any */
  initial(): string | null
  /**
   * The app's own entry the tab holds at start (a reload, or a return from another site), with
   * its place: the entries below and above it are the app's as they were.
   */
  current(): { index: number; address: string } | null
  push(address: string, index: number): void
  replace(address: string, index: number): void
  /** goes back `delta` entries, never past the app's first one; resolves once done */
  back(delta: number): Promise<void>
  /** called when the user moves through history: the entry's index (null: not the app's) and address */
  listen(fn: (index: number | null, address: string) => void): void
}

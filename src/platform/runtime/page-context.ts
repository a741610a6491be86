/*
 * Gives each page its own set of lifecycle hooks and carries them through Vue's provide and
 * inject. The on* functions find the nearest provided context during setup and add their callback
 * to it; emit later runs the callbacks for one event in the order they were added. A provided
 * context must therefore exist above the calling component before its setup runs.
 */
import { getCurrentInstance, inject, onUnmounted, provide, ref, type InjectionKey, type Ref } from 'vue'
import type { PageEntry, PageEvent, PageQuery } from './types'

type Hook = (arg?: unknown) => unknown

export interface PageContext {
  entry: PageEntry
  refreshing: Ref<boolean>
  on(event: PageEvent, fn: Hook): () => void
  emit(event: PageEvent, arg?: unknown): void
}

const KEY: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(entry: PageEntry): PageContext {
  const hooks = new Map<PageEvent, Set<Hook>>()
  return {
    entry,
    refreshing: ref(false),
    on(event, fn) {
      if (!hooks.has(event)) hooks.set(event, new Set())
      hooks.get(event)!.add(fn)
      return () => hooks.get(event)?.delete(fn)
    },
    emit(event, arg) {
      // Runs over a copy, so a hook that adds or removes hooks does not change this round. A throw
      // is logged and the next hook still runs; a returned promise is not awaited.
      for (const fn of [...(hooks.get(event) ?? [])]) {
        try {
          const out = fn(arg)
          if (out instanceof Promise) out.catch((err) => console.error(`page ${event} hook failed`, err))
        } catch (err) {
          console.error(`page ${event} hook failed`, err)
        }
      }
    },
  }
}

export function providePageContext(ctx: PageContext): void {
  provide(KEY, ctx)
}

export function usePageContext(): PageContext {
  const ctx = inject(KEY, null)
  if (!ctx) throw new Error('page events are only available inside a page of the runtime')
  return ctx
}

function register(event: PageEvent) {
  return (fn: Hook): void => {
    const off = usePageContext().on(event, fn)
    // Ties the hook to the component that registered it, so a child removed while its page stays
    // open is no longer called.
    if (getCurrentInstance()) onUnmounted(off)
  }
}

export const onLoad = register('load') as (fn: (query: PageQuery) => unknown) => void
export const onShow = register('show') as (fn: () => unknown) => void
export const onReady = register('ready') as (fn: () => unknown) => void
export const onHide = register('hide') as (fn: () => unknown) => void
export const onUnload = register('unload') as (fn: () => unknown) => void
export const onPullDownRefresh = register('pullDownRefresh') as (fn: () => unknown) => void
export const onReachBottom = register('reachBottom') as (fn: () => unknown) => void
export const onNavigationBarButtonTap = register('navigationBarButtonTap') as (fn: (button: { index: number; text: string }) => unknown) => void

import { usePageContext } from './page-context'

/**
 * Returns a setter for the title of this page's own navigation bar (the runtime's default
 * bar). Only this page's entry gets the new title; the route table is left as it is.
 */
export function usePageTitle(): (title: string) => void {
  const ctx = usePageContext()
  return (title) => {
    const route = ctx.entry.route
    ctx.entry.route = { ...route, window: { ...route.window, navigationBarTitleText: title } }
  }
}

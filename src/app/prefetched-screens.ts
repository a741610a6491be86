// Shared by the app and the build, which writes each of these screens' files into the page.

/** The id of the page's script element that holds each screen's files. */
export const SCREEN_FILES_ID = 'screen-files'

/** The screens a first tap on the home screen most likely opens, fetched ahead of it. */
export const PREFETCHED_SCREENS = ['pages/index/detailist', 'pages/find/index', 'pages/shop/index', 'pages/home/index'] as const

/** One screen's files beyond the entry: what it is drawn with, and what its popups load later. */
export interface ScreenFileList {
  draw: string[]
  later: string[]
}

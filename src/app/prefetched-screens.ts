// The screens a first tap on the home screen most likely opens, fetched ahead of it. The build
// reads this list too (it writes each screen's files into the page).
export const PREFETCHED_SCREENS = ['pages/index/detailist', 'pages/find/index', 'pages/shop/index', 'pages/home/index'] as const

import type { Directive } from 'vue'

// Chromium's own loading="lazy" starts pictures 1250 px or more below the screen, which on the home
// list means every card's at once; this starts them only when they come near.
const wanted = new WeakMap<HTMLImageElement, string>()
const near = new WeakSet<HTMLImageElement>()
let observer: IntersectionObserver | undefined

function show(img: HTMLImageElement): void {
  const src = wanted.get(img)
  if (src !== undefined && img.getAttribute('src') !== src) img.src = src
}

function watch(img: HTMLImageElement): void {
  if (near.has(img) || typeof IntersectionObserver !== 'function') {
    near.add(img)
    show(img)
    return
  }
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue
        const img = e.target as HTMLImageElement
        observer?.unobserve(img)
        near.add(img)
        show(img)
      }
    },
    { rootMargin: '200px 0px' },
  )
  observer.observe(img)
}

/** `v-lazy-src="url"`: the picture's address, set once the picture is within 200 px of the screen. */
export const vLazySrc: Directive<HTMLImageElement, string> = {
  mounted(img, { value }) {
    wanted.set(img, value)
    watch(img)
  },
  updated(img, { value, oldValue }) {
    if (value === oldValue) return
    wanted.set(img, value)
    if (near.has(img)) show(img)
  },
  unmounted(img) {
    observer?.unobserve(img)
    wanted.delete(img)
  },
}

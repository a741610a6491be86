import { nextTask } from '@/platform/next-task'

/**
 * The weights and sizes the first screens, the tab bar and the dialogs set their text in. A
 * device's first line of text in each of them sets up its fonts (Latin, Chinese and the
 * fallback, each asked of the browser): a few milliseconds each on a slow phone, all of them
 * inside the first screen's layout otherwise.
 */
export const FIRST_FACES: readonly (readonly [weight: number, px: number])[] = [
  [400, 12],
  [400, 13],
  [400, 14],
  [400, 16],
  [700, 11],
  [700, 14],
  [700, 16],
  [700, 20],
  // the warehouse tab's cards
  [400, 11],
  [700, 13],
  [700, 15],
]
// Chinese, Latin and digits: each may need a font of its own
const SAMPLE = '星河乐匣 Aa 9.90'

/**
 * Sets up the fonts of `faces` one per task, with a hidden line of text each, laid out in the
 * page (a canvas measuring the same text proved slower for the page's first layout).
 */
export async function warmFonts(faces = FIRST_FACES, doc: Document = document): Promise<void> {
  for (const [weight, px] of faces) {
    await nextTask()
    const line = doc.createElement('div')
    line.setAttribute('aria-hidden', 'true')
    // out of the flow and unseen: its own layout touches nothing else on the page
    line.style.cssText = `position:absolute;top:0;left:0;visibility:hidden;contain:strict;width:0;height:0;white-space:nowrap;font-weight:${weight};font-size:${px}px`
    line.textContent = SAMPLE
    doc.body.appendChild(line)
    void line.offsetWidth
    line.remove()
  }
}

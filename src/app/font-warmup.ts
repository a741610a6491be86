import { nextTask } from '@/platform/next-task'

type Face = readonly [weight: number, px: number]
/** The face set up first, a family a task; the first characters are looked up in it. */
const FIRST_FACE: Face = [700, 20]

/**
 * The weights and sizes the first screens, the tab bar and the dialogs set their text in. A
 * device's first line of text in each of them sets up its fonts (Latin, Chinese and the
 * fallback, each asked of the browser): a few milliseconds each on a slow phone, all of them
 * inside the first screen's layout otherwise.
 */
export const FIRST_FACES: readonly Face[] = [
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
// Latin and digits first, then Chinese: a face's Latin font and its Chinese ones (the default
// font and a fallback, where no font in the list has Chinese) are set up in a task each
const SAMPLES = ['Aa 9.90', '星河乐匣']

/**
 * The first characters of the tab bar's and the first screens' own labels. For each run of
 * Chinese text the browser looks up a font by the run's first character, once per character and
 * each a call to the browser process: a screen's first layout would make a dozen or more.
 */
export const FIRST_CHARACTERS = '首商仓我未签客正在极全提操取确重回新点五一传史稀普排预获待已实折卡开数碎立'
const CHARACTERS_PER_TASK = 3

/** The page's font list, each family a lookup of its own where the device lacks it. */
function families(doc: Document): string[] {
  const list = doc.defaultView?.getComputedStyle(doc.body).fontFamily ?? ''
  return list
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean)
}

/**
 * Sets up the fonts of `faces` and the lookups of `characters` in small steps, a task each, with
 * hidden lines of text laid out in the page (a canvas measuring the same text proved slower for
 * the page's first layout). The start-up screen has no text, so the first face's families are
 * looked up here, one a task: the page's first layout would look up all of them at once.
 */
export async function warmFonts(faces = FIRST_FACES, characters = FIRST_CHARACTERS, doc: Document = document): Promise<void> {
  for (const family of families(doc)) {
    await nextTask()
    layOut(doc, SAMPLES[0], FIRST_FACE, family)
  }
  const chars = [...characters]
  for (let i = 0; i < chars.length; i += CHARACTERS_PER_TASK) {
    await nextTask()
    // a line each (a line's later characters share its first one's lookup), in a face already
    // set up: these lines set up no font
    for (const char of chars.slice(i, i + CHARACTERS_PER_TASK)) layOut(doc, char, FIRST_FACE)
  }
  for (const face of faces) {
    for (const sample of SAMPLES) {
      await nextTask()
      layOut(doc, sample, face)
    }
  }
}

function layOut(doc: Document, text: string, [weight, px]: Face, family = ''): void {
  const line = doc.createElement('div')
  line.setAttribute('aria-hidden', 'true')
  // out of the flow and unseen: its own layout touches nothing else on the page
  line.style.cssText = `position:absolute;top:0;left:0;visibility:hidden;contain:strict;width:0;height:0;white-space:nowrap;font-weight:${weight};font-size:${px}px${family ? `;font-family:${family}` : ''}`
  line.textContent = text
  doc.body.appendChild(line)
  void line.offsetWidth
  line.remove()
}

/*
 * Checks the order and the grouping into tasks of the font warm-up. `nextTask` is replaced by a
 * counter that resolves at once, and a spy on `appendChild` notes the counter beside each hidden
 * line's text and style. The recorded list therefore shows which lines share a task.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` is moved to the top of the file and its factory uses this counter.
 */
const steps = vi.hoisted(() => ({ n: 0 }))
vi.mock('@/platform/next-task', () => ({ nextTask: () => ((steps.n += 1), Promise.resolve()) }))

const { warmFonts, FIRST_CHARACTERS } = await import('./font-warmup')
const { tabBar } = await import('./config')

describe('setting up the first fonts', () => {
  it('lays out hidden lines in small steps: the first face a family a task, a few characters a task, then each face in Latin and in Chinese, and leaves nothing behind', async () => {
    const seen: string[] = []
    // Bound before the spy takes its place, so the mock can still append for real without calling
    // itself.
    const append = document.body.appendChild.bind(document.body)
    const spy = vi.spyOn(document.body, 'appendChild').mockImplementation(<T extends Node>(n: T): T => {
      const el = n as unknown as HTMLElement
      seen.push(`${steps.n} ${el.textContent} ${el.style.fontWeight}${el.style.fontSize}${el.style.fontFamily ? ' ' + el.style.fontFamily : ''} ${el.getAttribute('aria-hidden')}`)
      return append(n)
    })
    document.body.style.fontFamily = "-apple-system, 'Noto Sans CJK SC', sans-serif"
    const before = document.body.innerHTML
    steps.n = 0
    await warmFonts(
      [
        [400, 12],
        [700, 16],
      ],
      '首商仓我',
    )
    spy.mockRestore()
    document.body.style.fontFamily = ''
    // Three families take tasks 1 to 3. Four characters at three a task fill task 4 and leave 我
    // for task 5, then two faces with two samples each take 6 to 9.
    expect(seen).toEqual([
      '1 Aa 9.90 70020px -apple-system true',
      '2 Aa 9.90 70020px "Noto Sans CJK SC" true',
      '3 Aa 9.90 70020px sans-serif true',
      '4 首 70020px true',
      '4 商 70020px true',
      '4 仓 70020px true',
      '5 我 70020px true',
      '6 Aa 9.90 40012px true',
      '7 星河乐匣 40012px true',
      '8 Aa 9.90 70016px true',
      '9 星河乐匣 70016px true',
    ])
    expect(document.body.innerHTML).toBe(before)
  })

  it('looks up the first character of every tab label ahead of the first layout', () => {
    expect(tabBar.list.map((t) => t.text[0]).filter((c) => !FIRST_CHARACTERS.includes(c))).toEqual([])
  })
})

import { describe, expect, it, vi } from 'vitest'

const steps = vi.hoisted(() => ({ n: 0 }))
vi.mock('@/platform/next-task', () => ({ nextTask: () => ((steps.n += 1), Promise.resolve()) }))

const { warmFonts } = await import('./font-warmup')

describe('setting up the first fonts', () => {
  it('lays out one hidden line per face, each in a task of its own, and leaves nothing behind', async () => {
    const seen: string[] = []
    const append = document.body.appendChild.bind(document.body)
    const spy = vi.spyOn(document.body, 'appendChild').mockImplementation(<T extends Node>(n: T): T => {
      const el = n as unknown as HTMLElement
      seen.push(`${steps.n} ${el.style.fontWeight} ${el.style.fontSize} ${el.getAttribute('aria-hidden')}`)
      return append(n)
    })
    const before = document.body.innerHTML
    await warmFonts([
      [400, 12],
      [700, 16],
    ])
    spy.mockRestore()
    expect(seen).toEqual(['1 400 12px true', '2 700 16px true'])
    expect(document.body.innerHTML).toBe(before)
  })
})

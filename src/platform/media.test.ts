import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebMedia } from './media'

class FakeAudio extends EventTarget {
  /**
   * `playSound` creates its audio internally, so the newest instance is kept here for the test to
   * reach.
   */
  static last: FakeAudio
  paused = true
  currentTime = 0
  constructor(public src: string) {
    super()
    FakeAudio.last = this
  }
  play() {
    this.paused = false
    return Promise.resolve()
  }
  pause() {
    this.paused = true
  }
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('web sound', () => {
  it('stops the given time after playback has begun, however long loading took', () => {
    vi.useFakeTimers()
    vi.stubGlobal('Audio', FakeAudio)
    createWebMedia().playSound('static/images/bg_chou.mp3', { stopAfterMs: 2200 })
    const audio = FakeAudio.last
    // Longer than the 2200 ms limit, so a timer started at `play()` would already have stopped the
    // sound.
    vi.advanceTimersByTime(3000)
    expect(audio.paused).toBe(false)
    audio.dispatchEvent(new Event('playing'))
    vi.advanceTimersByTime(2199)
    expect(audio.paused).toBe(false)
    vi.advanceTimersByTime(1)
    expect(audio.paused).toBe(true)
  })
})

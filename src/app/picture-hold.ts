import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'

export interface PictureHold {
  /** true once the held pictures may load */
  released: Ref<boolean>
  /** the leading picture has loaded or failed: release `afterMs` later */
  shown(): void
  /** the leading picture is asked for: release `latestMs` later whatever becomes of it */
  start(): void
  /** release now (the user reached for the held pictures) */
  release(): void
}

/**
 * Holds a screen's lesser pictures back until its leading one is shown, so that on a slow
 * network they take no bandwidth from it; a leading picture that never arrives holds them back
 * for `latestMs` at most.
 */
export function usePictureHold(afterMs: number, latestMs: number): PictureHold {
  const released = ref(false)
  const timers: ReturnType<typeof setTimeout>[] = []
  const release = () => {
    released.value = true
  }
  const releaseIn = (ms: number) => {
    if (released.value) return
    if (ms <= 0) return release()
    timers.push(setTimeout(release, ms))
  }
  if (getCurrentInstance()) onBeforeUnmount(() => timers.forEach(clearTimeout))
  return { released, shown: () => releaseIn(afterMs), start: () => releaseIn(latestMs), release }
}

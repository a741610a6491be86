import { onUnmounted, ref, watch } from 'vue'

/**
 * How many items of a list are drawn: `first` at once, then `step` more a task until all of
 * `length()` are, so that a long list is laid out in small steps on a slow phone rather than in
 * one long task. A list that grows (a further page) is drawn on in steps too; `restart()` after
 * the list is replaced starts again from `first`.
 */
export function useDrawnInSteps(length: () => number, first: number, step: number) {
  const count = ref(first)
  let timer: ReturnType<typeof setTimeout> | undefined
  // a timer rather than a yield: a frame may come between two steps
  const grow = () => {
    timer = undefined
    if (count.value >= length()) return
    count.value += step
    timer = setTimeout(grow, 0)
  }
  const goOn = () => {
    if (timer === undefined) timer = setTimeout(grow, 0)
  }
  const restart = () => {
    clearTimeout(timer)
    timer = undefined
    count.value = first
    goOn()
  }
  watch(length, goOn)
  onUnmounted(() => clearTimeout(timer))
  return { count, restart }
}

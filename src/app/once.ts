import { ref, watch, type Ref } from 'vue'

/**
 * True from the first time `flag` is true on: a popup that is never opened is
 * never built, which keeps the first visit to a screen light.
 */
export function once(flag: Readonly<Ref<boolean>>): Ref<boolean> {
  const seen = ref(flag.value)
  watch(flag, (v) => v && (seen.value = true), { flush: 'sync' })
  return seen
}

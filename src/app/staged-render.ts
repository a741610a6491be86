import { onMounted, onUnmounted, ref } from 'vue'
import { nextTask } from '@/platform/next-task'

/**
 * A screen drawn in parts, one task each: `stage` counts up from 0 to `parts - 1` after mounting.
 * The first draw of a screen runs cold code and holds a slow phone's main thread for long; in
 * parts, a tap or a frame can come in between.
 */
export function useStagedRender(parts: number) {
  const stage = ref(0)
  let gone = false
  onMounted(async () => {
    for (let i = 1; i < parts && !gone; i++) {
      await nextTask()
      if (!gone) stage.value = i
    }
  })
  onUnmounted(() => (gone = true))
  return stage
}

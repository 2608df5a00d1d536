import { ref, watch, type Ref } from 'vue'
import { useTimeoutFn } from '@vueuse/core'

/**
 * Whether `active` has held for `ms` without a break: a note about a wait shows only once the
 * wait is long enough to need one, so a quick check does not make the screen jump.
 */
export function useHeldFor(active: () => boolean, ms: number): Readonly<Ref<boolean>> {
  const held = ref(false)
  const wait = useTimeoutFn(() => (held.value = true), ms, { immediate: false })
  watch(
    active,
    (now) => {
      held.value = false
      if (now) wait.start()
      else wait.stop()
    },
    { immediate: true },
  )
  return held
}

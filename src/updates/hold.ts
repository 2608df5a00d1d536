import { onBeforeUnmount, watch } from 'vue'
import { setUpdateBusy } from '@/updates'

/**
 * Holds a waiting web build's reload off while `busy` says the screen holds what the user is
 * entering or sending; the screen leaving releases it.
 */
export function useUpdateHold(busy: () => boolean) {
  watch(busy, (held) => setUpdateBusy(held), { immediate: true })
  onBeforeUnmount(() => setUpdateBusy(false))
}

import { onMounted, ref, shallowRef, watch } from 'vue'
import { newestApplied } from '@/util/latestRequest'
import { useNotificationsStore } from './store'

/**
 * Runs `act` whenever a notification of one of `types` arrives while the calling screen is on
 * screen: a list that the news is about reloads while the user looks at it, instead of showing
 * the state before it.
 */
export function onNoticeOf(types: readonly string[], act: () => unknown) {
  const notifications = useNotificationsStore()
  watch(
    () => notifications.arrived,
    (record) => {
      if (record && types.includes(record.type)) void act()
    },
  )
}

/**
 * A screen's list, loaded when the screen is put on screen and again when a notice of `types`
 * arrives; that reload keeps the list on screen instead of the loading state, and an older answer
 * arriving last is dropped. A failed load keeps what is shown (an empty list at first); `load`
 * tries again. `received`: an answer has come, so an empty list means there is none.
 */
export function useNoticedList<T>(fetch: () => Promise<T[]>, types: readonly string[]) {
  const items = shallowRef<T[]>([])
  const loading = ref(true)
  const received = ref(false)
  const loads = newestApplied()

  async function load({ quiet = false } = {}) {
    if (!quiet) loading.value = true
    const claim = loads.begin()
    try {
      const answer = await fetch()
      if (claim()) items.value = answer
      received.value = true
    } catch {
      // What is shown stays.
    } finally {
      loading.value = false
    }
  }

  onMounted(() => load())
  onNoticeOf(types, () => load({ quiet: true }))
  return { items, loading, received, load }
}

import { watch } from 'vue'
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

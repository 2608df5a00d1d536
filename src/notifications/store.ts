import { defineStore } from 'pinia'
import { computed, ref } from 'vue'

export interface NotificationRecord {
  id: number
  type: string
  title: string
  message: string
  createdAt: string
}

/**
 * The inbox. The shell starts it when it mounts and stops it when it unmounts; polling, the
 * live stream and push arrive with the inbox itself.
 */
export const useNotificationsStore = defineStore('notifications', () => {
  const items = ref<NotificationRecord[]>([])
  const started = ref(false)
  const muted = ref(false)
  const arrived = ref<NotificationRecord | null>(null)
  const unreadCount = computed(() => items.value.length)

  function start() {
    started.value = true
  }

  function stop() {
    started.value = false
    items.value = []
  }

  return { items, started, muted, arrived, unreadCount, start, stop }
})

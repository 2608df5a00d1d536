import { defineStore } from 'pinia'
import { computed, hasInjectionContext, ref, shallowRef } from 'vue'
import { useRouter, type Router } from 'vue-router'
import {
  listNotifications,
  markNotificationRead,
  type NotificationRecord,
} from '@/api/notifications'
import { useAuthStore } from '@/app/auth'
import {
  notificationPermission,
  pageHidden,
  requestNotificationPermission,
  serviceWorkers,
  showSystemNotification,
  systemNotificationsSupported,
} from './browser'
import { registerPush, resetPushState } from './push'
import { toNotificationList } from './records'
import { openNotificationStream } from './stream'
import { targetPath } from './targets'

export type { NotificationRecord }

export const MUTED_KEY = 'notif_muted'
export const POLL_INTERVAL_MS = 45000
export const SYSTEM_TAG_PREFIX = 'hlv-notif-'
/** What the push worker posts to an open page when one of its notifications is tapped. */
export const CLICK_MESSAGE = 'notification-click'

function readMuted(): boolean {
  try {
    return localStorage.getItem(MUTED_KEY) === '1'
  } catch {
    return false
  }
}

function writeMuted(muted: boolean) {
  try {
    localStorage.setItem(MUTED_KEY, muted ? '1' : '0')
  } catch {
    // Blocked storage: the choice holds for this page.
  }
}

function clickTarget(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null
  const { type, url } = data as { type?: unknown; url?: unknown }
  // Only paths of this app: a message must not send the page to another site.
  if (type !== CLICK_MESSAGE || typeof url !== 'string') return null
  return url.startsWith('/') && !url.startsWith('//') ? url : null
}

/**
 * The signed-in user's unread notifications: polled, fed by the live stream, shown as system
 * notifications while the page is hidden. The shell starts it on mount and stops it on unmount.
 */
export const useNotificationsStore = defineStore('notifications', () => {
  const auth = useAuthStore()
  // Navigation goes through the router the app installed; the store is first used inside it.
  const router: Router | undefined = hasInjectionContext() ? useRouter() : undefined

  const items = ref<NotificationRecord[]>([])
  const loading = ref(true)
  const muted = ref(readMuted())
  const arrived = shallowRef<NotificationRecord | null>(null)
  const unreadCount = computed(() => items.value.length)

  let started = false
  // Counts runs, so a list that answers after its run ended (a sign-out) is not applied.
  let run = 0
  let pollTimer: ReturnType<typeof setInterval> | null = null
  let stopStream: (() => void) | null = null
  let workerListener: ((event: MessageEvent) => void) | null = null

  async function refresh() {
    const asked = run
    const current = () => started && run === asked
    try {
      const list = toNotificationList(await listNotifications(true))
      if (list && current()) items.value = list
    } catch {
      // The previous list stays; the next poll or arrival tries again.
    } finally {
      if (current()) loading.value = false
    }
  }

  function navigate(path: string) {
    if (router) void router.push(path).catch(() => {})
  }

  function onArrival(record: NotificationRecord) {
    void refresh()
    arrived.value = record
    if (notificationPermission() === 'granted' && pageHidden()) {
      showSystemNotification({
        title: record.title,
        body: record.message,
        tag: `${SYSTEM_TAG_PREFIX}${record.id}`,
        onClick: () => void open(record),
      })
    }
  }

  function start() {
    if (started) return
    started = true
    run += 1
    void refresh()
    pollTimer = setInterval(() => void refresh(), POLL_INTERVAL_MS)
    stopStream = openNotificationStream(onArrival)
    const container = serviceWorkers()
    if (container) {
      workerListener = (event: MessageEvent) => {
        const target = clickTarget(event.data)
        if (target) navigate(target)
      }
      container.addEventListener('message', workerListener)
    }
    if (notificationPermission() === 'granted') void registerPush()
  }

  function stop() {
    started = false
    if (pollTimer !== null) clearInterval(pollTimer)
    pollTimer = null
    stopStream?.()
    stopStream = null
    if (workerListener) serviceWorkers()?.removeEventListener('message', workerListener)
    workerListener = null
    items.value = []
    loading.value = true
    resetPushState()
  }

  async function dismiss(record: NotificationRecord) {
    items.value = items.value.filter((item) => item.id !== record.id)
    try {
      await markNotificationRead(record.id)
    } catch {
      // It shows again at a later refresh if the backend still has it unread.
    }
  }

  function targetOf(record: NotificationRecord): string {
    return targetPath(record.type, auth)
  }

  async function open(record: NotificationRecord) {
    const target = targetOf(record)
    const from = router?.currentRoute.value.fullPath
    await dismiss(record)
    // On a slow line the user may have gone on to other work meanwhile: leave him there.
    if (router?.currentRoute.value.fullPath === from) navigate(target)
  }

  function toggleMute() {
    muted.value = !muted.value
    writeMuted(muted.value)
  }

  async function requestPushPermission() {
    if (!systemNotificationsSupported()) return
    if (notificationPermission() === 'default') {
      try {
        await requestNotificationPermission()
      } catch {
        // The question could not be asked; the invitation stays.
      }
    }
    // Registration (library, worker, token, backend) may take long or never end, and it never
    // fails towards us: the answer is in, so callers go on while it runs in the background.
    if (notificationPermission() === 'granted') void registerPush()
  }

  return {
    items,
    loading,
    muted,
    arrived,
    unreadCount,
    start,
    stop,
    refresh,
    dismiss,
    open,
    toggleMute,
    requestPushPermission,
    targetOf,
  }
})

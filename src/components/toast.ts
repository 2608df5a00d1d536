import { readonly, shallowReactive, type App } from 'vue'

export type ToastSeverity = 'success' | 'info' | 'warn' | 'error'

export interface ToastMessage {
  severity: ToastSeverity
  summary: string
  detail?: string
  /** Milliseconds on screen; 4000 when absent or not a positive number. */
  life?: number
}

export interface Toast {
  id: number
  severity: ToastSeverity
  summary: string
  detail: string
  life: number
}

const DEFAULT_LIFE = 4000
// setTimeout fires at once for delays beyond a signed 32-bit number.
const MAX_LIFE = 2 ** 31 - 1
// A burst of failures should not bury the screen: the oldest toasts make room.
const MAX_SHOWN = 5
const SEVERITIES: readonly ToastSeverity[] = ['success', 'info', 'warn', 'error']

const items = shallowReactive<Toast[]>([])
const timers = new Map<number, ReturnType<typeof setTimeout>>()
let lastId = 0

function text(value: unknown): string {
  if (typeof value === 'string') return value
  return value === null || value === undefined ? '' : String(value)
}

function remove(id: number) {
  const timer = timers.get(id)
  if (timer !== undefined) clearTimeout(timer)
  timers.delete(id)
  const index = items.findIndex((item) => item.id === id)
  if (index >= 0) items.splice(index, 1)
}

function add(message: ToastMessage): number {
  const id = ++lastId
  const life =
    typeof message.life === 'number' && Number.isFinite(message.life) && message.life > 0
      ? Math.min(message.life, MAX_LIFE)
      : DEFAULT_LIFE
  items.push({
    id,
    severity: SEVERITIES.includes(message.severity) ? message.severity : 'info',
    summary: text(message.summary),
    detail: text(message.detail),
    life,
  })
  timers.set(
    id,
    setTimeout(() => remove(id), life),
  )
  while (items.length > MAX_SHOWN) remove(items[0].id)
  return id
}

function clear() {
  for (const timer of timers.values()) clearTimeout(timer)
  timers.clear()
  items.splice(0, items.length)
}

/** The app's one toast area; AppToaster draws `items`, newest last. */
export const toast = {
  items: readonly(items) as readonly Readonly<Toast>[],
  add,
  remove,
  clear,
}

export type ToastService = typeof toast

export function useToast(): ToastService {
  return toast
}

/** Installed at start-up: makes `$toast` available in templates. */
export const toastService = {
  install(app: App) {
    app.config.globalProperties.$toast = toast
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $toast: ToastService
  }
}

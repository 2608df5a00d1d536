import {
  Comment,
  Fragment,
  Text,
  onMounted,
  onScopeDispose,
  watch,
  type Ref,
  type VNode,
} from 'vue'
import { useEventListener } from '@vueuse/core'

// Open overlays, newest last. Only the newest one answers Escape and keeps Tab inside itself,
// so Escape in a select opened from a sheet closes the select and leaves the sheet open.
const openOverlays: symbol[] = []

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',')

export function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[inert], [aria-hidden="true"]'),
  )
}

function focusQuietly(el: HTMLElement | null | undefined) {
  el?.focus({ preventScroll: true })
}

// Vue marks an element on its way out with a "*-leave-active" class until its transition ends.
function canTakeFocus(el: HTMLElement): boolean {
  return el.isConnected && !el.matches(':disabled') && !el.closest('[class*="-leave-active"]')
}

/** Focuses the first of these that takes focus; that one, if any. */
function moveFocus(candidates: (HTMLElement | null)[]): HTMLElement | undefined {
  return candidates.find((el): el is HTMLElement => {
    if (!el || !canTakeFocus(el)) return false
    focusQuietly(el)
    return document.activeElement === el
  })
}

// Focus on nothing (the element that held it was removed) reads as the body.
function focusLost(): boolean {
  const active = document.activeElement
  return active === null || active === document.body
}

export interface OverlayOptions {
  /** The overlay's panel: focus moves into it on open. */
  panel: Ref<HTMLElement | null>
  onEscape: () => void
  /** Keep Tab and Shift+Tab cycling inside the panel (modal overlays). */
  trapFocus?: boolean
  /** Element to focus on open; by default the first focusable one, else the panel. */
  initialFocus?: () => HTMLElement | null | undefined
}

/**
 * What every overlay does while it is open: answer Escape, move focus in on open and give it
 * back to where it was on close (also when removed while open). When the opener is gone by
 * then (a removed line, a delivered stop), or goes right after, focus moves to the nearest
 * control after it, else before it, so a keyboard or screen-reader user keeps their place.
 * The window listener exists only while `isOpen()` holds.
 */
export function useOverlay(isOpen: () => boolean, options: OverlayOptions) {
  const id = Symbol('overlay')
  let returnTo: HTMLElement | null = null
  // Controls around the opener when the overlay opened: the ones after it first.
  let neighbours: HTMLElement[] = []

  const isTop = () => openOverlays[openOverlays.length - 1] === id
  const leave = () => {
    const index = openOverlays.indexOf(id)
    if (index >= 0) openOverlays.splice(index, 1)
  }
  const rescue = (from: HTMLElement) => {
    // Watches only until the element first loses focus, for whatever reason.
    from.addEventListener(
      'focusout',
      () =>
        queueMicrotask(() => {
          if (!from.isConnected && focusLost()) moveFocus(neighbours)
        }),
      { once: true },
    )
  }
  const giveFocusBack = () => {
    const target = moveFocus([returnTo, ...neighbours])
    returnTo = null
    if (target) rescue(target)
  }

  function onOpenChange(open: boolean, wasOpen: boolean) {
    if (open) {
      if (!openOverlays.includes(id)) openOverlays.push(id)
      const active = document.activeElement
      returnTo = active instanceof HTMLElement && active !== document.body ? active : null
      const root = options.panel.value
      const all = returnTo ? focusableIn(document.body).filter((el) => !root?.contains(el)) : []
      const at = returnTo ? all.indexOf(returnTo) : -1
      neighbours = at < 0 ? [] : [...all.slice(at + 1), ...all.slice(0, at).reverse()]
      if (root) focusQuietly(options.initialFocus?.() ?? focusableIn(root)[0] ?? root)
    } else if (wasOpen) {
      leave()
      giveFocusBack()
    }
  }

  // After the render, so the panel exists when focus moves into it.
  watch(isOpen, (open, wasOpen) => onOpenChange(open, wasOpen), { flush: 'post' })
  onMounted(() => {
    if (isOpen()) onOpenChange(true, false)
  })

  onScopeDispose(() => {
    const wasOpen = openOverlays.includes(id)
    leave()
    if (wasOpen) giveFocusBack()
  })

  // A control removed while focused inside the open panel (a step of a sheet replaced by the
  // next) leaves focus on nothing: keep it in the panel.
  useEventListener(options.panel, 'focusout', (event: FocusEvent) => {
    if (event.relatedTarget !== null) return
    queueMicrotask(() => {
      const root = options.panel.value
      if (isOpen() && root?.isConnected && focusLost()) focusQuietly(root)
    })
  })

  function trapTab(event: KeyboardEvent) {
    const root = options.panel.value
    if (!root) return
    const items = focusableIn(root)
    const active = document.activeElement
    if (items.length === 0) {
      event.preventDefault()
      focusQuietly(root)
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const outside = !(active instanceof Node) || !root.contains(active)
    if (event.shiftKey && (outside || active === first || active === root)) {
      event.preventDefault()
      focusQuietly(last)
    } else if (!event.shiftKey && (outside || active === last)) {
      event.preventDefault()
      focusQuietly(first)
    }
  }

  useEventListener(
    () => (isOpen() ? window : null),
    'keydown',
    (event: KeyboardEvent) => {
      if (!isTop() || event.defaultPrevented || event.isComposing) return
      if (event.key === 'Escape') {
        event.preventDefault()
        options.onEscape()
      } else if (event.key === 'Tab' && options.trapFocus) {
        trapTab(event)
      }
    },
  )
}

/**
 * Whether the overlay has been open longer than the grace: until then a tap on it is the second
 * of the double tap that opened it, on the spot where the opener was.
 */
function useOpenSettled(isOpen: () => boolean): () => boolean {
  let openedAt = -Infinity
  watch(
    isOpen,
    (open) => {
      if (open) openedAt = performance.now()
    },
    { immediate: true, flush: 'sync' },
  )
  return () => performance.now() - openedAt >= BACKDROP_GRACE_MS
}

/** A press on the backdrop this soon after it opened is the second tap of the double tap that
 * opened it, on the spot where the opener was. */
export const BACKDROP_GRACE_MS = 350

/**
 * Click handlers for a backdrop: only a press that both starts and ends on the backdrop itself
 * dismisses, so a drag that begins inside the panel and ends outside does not, nor a press in
 * the first moment after `isOpen` turned on.
 */
export function useBackdropPress(onDismiss: () => void, isOpen: () => boolean) {
  let startedOnBackdrop = true
  const settled = useOpenSettled(isOpen)
  return {
    onPointerdown(event: Event) {
      startedOnBackdrop = event.target === event.currentTarget && settled()
    },
    onClick(event: Event) {
      const dismiss = startedOnBackdrop && settled() && event.target === event.currentTarget
      startedOnBackdrop = true
      if (dismiss) onDismiss()
    },
  }
}

/** Whether slot content renders anything visible: comments and blank text do not count. */
export function rendersContent(nodes: VNode[] | undefined | null): boolean {
  if (!Array.isArray(nodes)) return false
  return nodes.some((node) => {
    if (node.type === Comment) return false
    if (node.type === Text) return typeof node.children === 'string' && node.children.trim() !== ''
    if (node.type === Fragment) return rendersContent(node.children as VNode[] | null)
    return true
  })
}

let scrollLocks = 0
let overflowBeforeLock = ''

/**
 * Stops the page behind an overlay from scrolling. Locks nest (a sheet opened from a sheet);
 * the body's own overflow comes back when the last one is released. The returned release
 * function may be called more than once.
 */
export function lockBodyScroll(): () => void {
  if (scrollLocks++ === 0) {
    overflowBeforeLock = document.body.style.overflow
    document.body.style.overflow = 'hidden'
  }
  let released = false
  return () => {
    if (released) return
    released = true
    if (--scrollLocks === 0) document.body.style.overflow = overflowBeforeLock
  }
}

/**
 * For an overlay's leave transition: the sheet or dialog fading out takes no focus, so a quick
 * Tab after Escape cannot land on a button that is about to vanish, while its backdrop still
 * takes the taps, so the second tap of a double tap does not reach the screen beneath.
 */
export function leaveInert(el: Element) {
  for (const child of el.children) (child as HTMLElement).inert = true
}

/**
 * After a row left a list together with the focus it held (an invoice loaded, a notice read),
 * the control of the row that took its place gets focus, else the one of the row before it, so
 * a keyboard or screen-reader user keeps their place. Focus held anywhere else is left alone.
 */
export function refocusInList(controls: string, index: number) {
  if (!focusLost()) return
  const rows = document.querySelectorAll<HTMLElement>(controls)
  focusQuietly(rows[index] ?? rows[index - 1])
}

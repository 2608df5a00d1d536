import type { RouteLocationRaw, Router } from 'vue-router'

/**
 * One step back in the history, or `fallback` when this screen was the first one of the tab
 * (opened from a link or a push notification), where going back would leave the app.
 */
export function backOr(router: Router, fallback: RouteLocationRaw): void {
  const state: unknown = typeof window !== 'undefined' ? window.history.state : null
  const hasBack =
    typeof state === 'object' &&
    state !== null &&
    typeof (state as { back?: unknown }).back === 'string'
  if (hasBack) router.back()
  else void router.replace(fallback).catch(() => {})
}

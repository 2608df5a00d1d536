import type { RouteLocationRaw, Router } from 'vue-router'

/**
 * One step back in the history, or `fallback` when this screen was the first one of the tab
 * (opened from a link or a push notification), where going back would leave the app.
 */
export function backOr(router: Router, fallback: RouteLocationRaw): void {
  // The router keeps the previous step's address in its history state; an outside link has none.
  const back: unknown = router.options.history.state?.back
  if (typeof back === 'string') router.back()
  else void router.replace(fallback).catch(() => {})
}

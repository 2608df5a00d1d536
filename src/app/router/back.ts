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

/**
 * Opens a screen from a tap. A screen whose code cannot be fetched is the router's error hook's
 * to recover (it reloads the page); the tap's own promise would only end as an uncaught
 * rejection, so its failure is dropped here.
 */
export function openRoute(
  router: Router,
  to: RouteLocationRaw,
  { replace = false }: { replace?: boolean } = {},
): Promise<void> {
  return (replace ? router.replace(to) : router.push(to)).then(
    () => {},
    () => {},
  )
}

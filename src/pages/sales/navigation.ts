import type { RouteLocationRaw, Router } from 'vue-router'

/**
 * One step back in the history; a screen opened straight from a link (a notification, a shared
 * address) has nothing to go back to, so it goes to `fallback` instead of doing nothing.
 */
export function goBack(router: Router, fallback: RouteLocationRaw) {
  const back = router.options.history.state?.back
  if (typeof back === 'string') router.back()
  else void router.replace(fallback)
}

import type { RouteLocationRaw, Router } from 'vue-router'

export interface RowLink {
  /** Absent when the row names no place the router knows: the row then leads nowhere. */
  href?: string
  onClick: (event: MouseEvent) => void
}

/**
 * An anchor's address and click for one row of a long list. RouterLink costs each row a
 * component, a reactive copy and four computeds; on a slow phone that is a noticeable share of
 * drawing a list. Like RouterLink, a click with a modifier key or another button is the
 * browser's (a new tab, a download), and a failed navigation is the router's to report.
 */
export function rowLink(router: Router, to: RouteLocationRaw): RowLink {
  let href: string
  try {
    href = router.resolve(to).href
  } catch {
    // An id from the backend that makes no address (empty, say) must not take the list down.
    return { onClick: () => {} }
  }
  return {
    href,
    onClick(event) {
      if (event.defaultPrevented || event.button !== 0) return
      if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return
      event.preventDefault()
      router.push(to).catch(() => {})
    },
  }
}

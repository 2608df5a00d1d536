import { onScopeDispose } from 'vue'

/**
 * Whether the screen that called this is still on the screen. A request that ends after the
 * user has moved on must not pull him back to where it would have led.
 */
export function useStillShown(): () => boolean {
  let shown = true
  onScopeDispose(() => {
    shown = false
  })
  return () => shown
}

// A step away inside the app (back, a tab, the phone's back button) drops the screen and what is
// on it; the question the browser asks before a reload does not cover those.
import { ref } from 'vue'
import { onBeforeRouteLeave } from 'vue-router'
import { useAuthStore } from '@/app/auth'

/**
 * Asks before leaving while `holds` says there is something to lose; the dialog answers. While
 * `busy` (the order being sent) the screen stays without asking: the lines are neither lost nor
 * safe yet, and the screen itself moves on once the answer is in.
 */
export function useLeaveGuard(holds: () => boolean, busy: () => boolean = () => false) {
  const auth = useAuthStore()
  const asking = ref(false)
  let answer: ((leave: boolean) => void) | null = null

  onBeforeRouteLeave(() => {
    // A session that ended (also while the order was being sent) can send nothing more: the way
    // to sign-in is never held up.
    if (!auth.isAuthenticated) return true
    if (busy()) return false
    if (!holds()) return true
    // A second step away while asking replaces the first: the first one stays put.
    answer?.(false)
    asking.value = true
    return new Promise<boolean>((resolve) => (answer = resolve))
  })

  function settle(leave: boolean) {
    asking.value = false
    const done = answer
    answer = null
    done?.(leave)
  }

  return { asking, leave: () => settle(true), stay: () => settle(false) }
}

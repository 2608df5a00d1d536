import { onMounted, watch } from 'vue'
import { START_LOCATION, useRoute, useRouter } from 'vue-router'

const focusLost = () => document.activeElement === null || document.activeElement === document.body

/**
 * A new screen replacing the one that held keyboard focus (a card opened with Enter) leaves
 * focus on nothing: Tab would start over from the top and a screen reader would stay silent.
 * The new screen's title takes focus instead, inside `root()`; when the screen then swaps its
 * title (a loading title for the loaded one), the new title takes it over.
 *
 * The first screen of a page load replaces nothing: the page starts where browsers start it, and
 * start-up is spared the layout that moving focus forces.
 */
export function useScreenFocus(root: () => HTMLElement | null, { replacesScreen = false } = {}) {
  const route = useRoute()
  let replacing = useRouter().currentRoute.value !== START_LOCATION

  function focusTitle() {
    const main = root()
    if (!main) return
    const target = main.querySelector<HTMLElement>('h1') ?? main
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
    target.focus({ preventScroll: true })
    if (document.activeElement !== target) return
    target.addEventListener(
      'focusout',
      () =>
        queueMicrotask(() => {
          if (!target.isConnected && focusLost()) focusTitle()
        }),
      { once: true },
    )
  }

  // `replacesScreen`: the shell comes up in place of a screen drawn without it (home, right after
  // signing in on the bare sign-in screen), whose focused button is gone with it.
  onMounted(() => {
    if (replacesScreen && focusLost()) focusTitle()
  })

  watch(
    () => route.fullPath,
    () => {
      if (replacing && focusLost()) focusTitle()
      replacing = true
    },
    { flush: 'post' },
  )
}

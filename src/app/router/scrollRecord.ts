// The router reads the scroll positions it saved in session storage as soon as its code loads.
// In a tab that has none it lets JSON.parse throw and catches the error. The first exception
// thrown in a script costs far more than later ones: ~1.4 ms for the start-up bundle on a fast
// machine, some 5 ms on a slow phone, tens of ms with a debugger attached. An empty record reads
// the same and throws nothing. Imported before the router.

/** The router's own storage key for the positions it restores on reload and back. */
export const ROUTER_SCROLL_KEY = 'vue-router:scroll'

/** Reaching the storage may itself throw where the browser blocks it, hence the getter. */
export function seedScrollRecord(storage: () => Pick<Storage, 'getItem' | 'setItem'>) {
  try {
    const store = storage()
    if (store.getItem(ROUTER_SCROLL_KEY) === null) store.setItem(ROUTER_SCROLL_KEY, '{}')
  } catch {
    // Storage blocked or full: the router copes as it always did.
  }
}

seedScrollRecord(() => sessionStorage)

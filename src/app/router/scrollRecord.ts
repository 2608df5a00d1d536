// The router reads the scroll positions it saved in session storage as soon as its code loads.
// In a tab that has none it lets JSON.parse throw and catches the error. The first exception a
// script throws is dear: the engine collects positions in the script's source to report it, a
// few milliseconds for the start-up bundle on a slow phone and tens with a debugger attached.
// An empty record reads the same and throws nothing. Imported before the router.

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

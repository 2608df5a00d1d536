import { afterEach } from 'vitest'
import { loadCatalogue } from '@/app/i18n'

// The app fetches English on first use; tests switch languages at will, so both are at hand.
await loadCatalogue('en')

afterEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})

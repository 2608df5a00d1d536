import { ref, shallowRef, type App } from 'vue'
import vi from './locales/vi.json'

export type Locale = 'en' | 'vi'
export const supportedLocales: readonly Locale[] = ['en', 'vi']
export const LOCALE_KEY = 'locale'
export const DEFAULT_LOCALE: Locale = 'vi'
export const FALLBACK_LOCALE: Locale = 'en'

type Tree = { [key: string]: string | Tree }
export type MessageValues = Record<string, string | number | null | undefined>

// Vietnamese, the default, comes with the start-up code; English, the second language, is
// fetched the first time it is needed, which keeps its texts off the sign-in screen's download.
const catalogues = shallowRef<Partial<Record<Locale, Tree>>>({ vi: vi as Tree })
const loaders: Record<Locale, () => Promise<{ default: unknown }>> = {
  en: () => import('./locales/en.json'),
  vi: () => Promise.resolve({ default: vi }),
}
const loading = new Map<Locale, Promise<boolean>>()

/** Fetches a language's texts once; false when they could not be had (tried again next time). */
export function loadCatalogue(code: Locale): Promise<boolean> {
  if (catalogues.value[code]) return Promise.resolve(true)
  let pending = loading.get(code)
  if (!pending) {
    pending = loaders[code]().then(
      (module) => {
        catalogues.value = { ...catalogues.value, [code]: module.default as Tree }
        return true
      },
      () => {
        loading.delete(code)
        return false
      },
    )
    loading.set(code, pending)
  }
  return pending
}

function isLocale(value: unknown): value is Locale {
  return value === 'en' || value === 'vi'
}

function readStoredLocale(): Locale {
  try {
    const stored = localStorage.getItem(LOCALE_KEY)
    return isLocale(stored) ? stored : DEFAULT_LOCALE
  } catch {
    return DEFAULT_LOCALE
  }
}

/** The current language; every `t` call made inside a render follows it. */
export const locale = ref<Locale>(readStoredLocale())

function applyDocumentLang(code: Locale) {
  if (typeof document !== 'undefined') document.documentElement.lang = code
}
applyDocumentLang(locale.value)

// Keys are often built from backend values (`phase.` + a phase), so only the catalogue's own
// entries may match: "constructor.name" must not reach Object's prototype.
function lookup(tree: Tree | undefined, key: string): string | undefined {
  if (!tree) return undefined
  let node: string | Tree = tree
  for (const part of key.split('.')) {
    if (typeof node === 'string' || !Object.hasOwn(node, part)) return undefined
    node = node[part]
  }
  return typeof node === 'string' ? node : undefined
}

const PLACEHOLDER = /\{(\w+)\}/g

function lookupAnywhere(key: string): string | undefined {
  const loaded = catalogues.value
  const inCurrent = lookup(loaded[locale.value], key)
  if (inCurrent !== undefined) return inCurrent
  // Both files hold the same keys, so this is rare: fetch English for the next render.
  if (!loaded[FALLBACK_LOCALE]) void loadCatalogue(FALLBACK_LOCALE)
  return lookup(loaded[FALLBACK_LOCALE], key) ?? lookup(loaded[DEFAULT_LOCALE], key)
}

/** Text of `key` in the current language, English when missing there, else the key itself. */
export function t(key: string, values?: MessageValues): string {
  const text = lookupAnywhere(key) ?? key
  if (!values) return text
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name] ?? '') : whole,
  )
}

/** How long the start waits for the stored language's texts before drawing in Vietnamese. */
export const START_TEXTS_WAIT_MS = 8000

/**
 * Start-up: the stored language's texts, before anything is drawn. Should they not arrive
 * (offline, a build replaced meanwhile), the app starts in Vietnamese and keeps the choice; a file
 * that is only slow must not keep the screen blank, so after a while the app starts in
 * Vietnamese too and changes to the stored language once its texts are there.
 */
export async function loadStartLocale(waitMs = START_TEXTS_WAIT_MS): Promise<void> {
  const wanted = locale.value
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), waitMs)))
  const outcome = await Promise.race([loadCatalogue(wanted), late])
  clearTimeout(timer)
  if (outcome === true) return
  locale.value = DEFAULT_LOCALE
  applyDocumentLang(DEFAULT_LOCALE)
  if (outcome === 'late') void setLocale(wanted)
}

// Counts choices, so a language that arrives after the user already chose another is not applied.
let choice = 0

/**
 * Switches at once when the texts are at hand, else as soon as they arrive. False when they could
 * not be had while this was still the latest choice, so the caller can say the switch failed.
 */
export function setLocale(code: Locale): Promise<boolean> {
  const asked = ++choice
  const apply = () => {
    locale.value = code
    try {
      localStorage.setItem(LOCALE_KEY, code)
    } catch {
      // Storage may be full or blocked; the choice still holds for this run.
    }
    applyDocumentLang(code)
  }
  if (catalogues.value[code]) {
    apply()
    return Promise.resolve(true)
  }
  return loadCatalogue(code).then((loaded) => {
    if (loaded && asked === choice) apply()
    return loaded || asked !== choice
  })
}

export function useT() {
  return { t, locale, setLocale }
}

export const i18n = {
  install(app: App) {
    app.config.globalProperties.$t = t
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: typeof t
  }
}

import { ref, type App } from 'vue'
import en from './locales/en.json'
import vi from './locales/vi.json'

export type Locale = 'en' | 'vi'
export const supportedLocales: readonly Locale[] = ['en', 'vi']
export const LOCALE_KEY = 'locale'
export const DEFAULT_LOCALE: Locale = 'vi'
export const FALLBACK_LOCALE: Locale = 'en'

type Tree = { [key: string]: string | Tree }
export type MessageValues = Record<string, string | number | null | undefined>

const catalogues: Record<Locale, Tree> = { en: en as Tree, vi: vi as Tree }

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
function lookup(tree: Tree, key: string): string | undefined {
  let node: string | Tree = tree
  for (const part of key.split('.')) {
    if (typeof node === 'string' || !Object.hasOwn(node, part)) return undefined
    node = node[part]
  }
  return typeof node === 'string' ? node : undefined
}

const PLACEHOLDER = /\{(\w+)\}/g

/** Text of `key` in the current language, English when missing there, else the key itself. */
export function t(key: string, values?: MessageValues): string {
  const text =
    lookup(catalogues[locale.value], key) ?? lookup(catalogues[FALLBACK_LOCALE], key) ?? key
  if (!values) return text
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name] ?? '') : whole,
  )
}

export function setLocale(code: Locale) {
  locale.value = code
  try {
    localStorage.setItem(LOCALE_KEY, code)
  } catch {
    // Storage may be full or blocked; the choice still holds for this run.
  }
  applyDocumentLang(code)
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

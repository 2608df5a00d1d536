/*
 * Keeps the chosen theme and density, stores them on the device and draws them as CSS variables
 * and data attributes on the root element. Creating the store reads both keys, replaces unknown
 * values with defaults, and at once writes and applies the result. Later choices only set a ref;
 * the watchers do the storing and drawing. The primary scale follows on the next frame, through
 * one pending handle shared by the whole module.
 */
import { defineStore } from 'pinia'
import { ref, watch } from 'vue'
import {
  DEFAULT_DENSITY,
  DEFAULT_THEME,
  FALLBACK_THEME,
  densities,
  palettes,
  themeIds,
  type Density,
  type ThemeId,
} from './palettes'
import { accentGradient, densityVariables, scaleVariables, themeVariables } from './variables'

export const THEME_KEY = 'theme'
export const DENSITY_KEY = 'density'

export interface ThemeEntry {
  id: ThemeId
  label: string
  labelVi: string
  dark: boolean
  accent: string
  accent2: string
  swatch: string
}

export function isThemeId(id: unknown): id is ThemeId {
  return typeof id === 'string' && (themeIds as readonly string[]).includes(id)
}

function isDensity(value: unknown): value is Density {
  // hasOwn rather than `in`, which would also accept inherited names such as 'constructor'.
  return typeof value === 'string' && Object.hasOwn(densities, value)
}

// Storage can be blocked (private modes, embedded views); the app then simply forgets.
function readKey(key: string): string | null {
  try {
    return localStorage.getItem(key)
  } catch {
    // Reads the same as a key never set, so the caller falls back to its default.
    return null
  }
}

function writeKey(key: string, value: string) {
  try {
    localStorage.setItem(key, value)
  } catch {
    // Nothing to do: the choice still applies for this run.
  }
}

function setVariables(root: HTMLElement, vars: Record<string, string>) {
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value)
}

let pendingFrame: number | null = null

/** Runs on the next display frame; a newer theme replaces a frame still waiting. */
function onNextFrame(run: () => void) {
  if (typeof requestAnimationFrame !== 'function') {
    run()
    return
  }
  if (pendingFrame !== null && typeof cancelAnimationFrame === 'function') {
    cancelAnimationFrame(pendingFrame)
  }
  pendingFrame = requestAnimationFrame(() => {
    // Cleared before run, so a later theme does not try to cancel a frame that has already fired.
    pendingFrame = null
    run()
  })
}

export function applyTheme(id: string) {
  const known = isThemeId(id)
  // Narrowing to a known id keeps the lookup from yielding undefined, which themeVariables would
  // then receive.
  const palette = palettes[known ? id : FALLBACK_THEME]
  const root = document.documentElement
  setVariables(root, themeVariables(palette))
  root.setAttribute('data-theme', String(id))
  root.setAttribute('data-dark', known && palette.dark ? 'true' : 'false')
  // The closure holds this call's palette, so the scale matches the variables set above.
  onNextFrame(() => setVariables(root, scaleVariables(palette.accent)))
}

export function applyDensity(density: string) {
  const sizes = densities[isDensity(density) ? density : DEFAULT_DENSITY]
  const root = document.documentElement
  setVariables(root, densityVariables(sizes))
  root.setAttribute('data-density', String(density))
}

export const themes: readonly ThemeEntry[] = themeIds.map((id) => {
  const { label, labelVi, dark, accent, accent2 } = palettes[id]
  return { id, label, labelVi, dark, accent, accent2, swatch: accentGradient(accent, accent2) }
})

export const useThemeStore = defineStore('theme', () => {
  const stored = readKey(THEME_KEY)
  const active = ref<string>(isThemeId(stored) ? stored : DEFAULT_THEME)
  // Only the exact text 'compact' is recognised; any other stored value, or none, gives
  // DEFAULT_DENSITY.
  const density = ref<string>(readKey(DENSITY_KEY) === 'compact' ? 'compact' : DEFAULT_DENSITY)

  // Sync so a choice is stored and drawn before the caller's next line, and the first
  // run happens while the store is created, before anything is mounted.
  watch(
    active,
    (id) => {
      writeKey(THEME_KEY, id)
      applyTheme(id)
    },
    { immediate: true, flush: 'sync' },
  )
  watch(
    density,
    (value) => {
      writeKey(DENSITY_KEY, value)
      applyDensity(value)
    },
    { immediate: true, flush: 'sync' },
  )

  function setTheme(id: string) {
    // Takes any string; setting the id already active does not trigger the watcher, so nothing is
    // rewritten or redrawn.
    active.value = id
  }

  function setDensity(value: string) {
    density.value = value
  }

  return { active, density, themes, setTheme, setDensity }
})

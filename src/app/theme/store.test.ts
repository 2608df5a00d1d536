/*
 * Drives the theme store and its two apply functions against the real document root and
 * localStorage. Start-up cases seed storage first and then create the store, because the store
 * reads its keys only while it is being created. Choices are asserted right after the call, which
 * relies on the store's synchronous watchers. The primary scale arrives one animation frame later,
 * so those tests replace the frame functions and run the frame by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mixTowards } from './color'
import { palettes, themeIds } from './palettes'
import { DENSITY_KEY, THEME_KEY, applyDensity, applyTheme, useThemeStore } from './store'

const root = document.documentElement
const cssVar = (name: string) => root.style.getPropertyValue(name)

/** Collects animation-frame callbacks so a test decides when the frame comes. */
function holdFrames() {
  const frames: FrameRequestCallback[] = []
  // push returns the new length, so the first handle is 1 and, as in a browser, never 0.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
  // Handle n sits at index n - 1. A cancelled callback is replaced by an empty one rather than
  // removed, so the other handles keep their positions.
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => {
    frames[handle - 1] = () => {}
  })
  // splice empties the queue before anything runs, so a callback that asks for another frame waits
  // for the next call.
  return () => frames.splice(0).forEach((cb) => cb(0))
}

// A store's setup runs once per Pinia instance, so without a new one later tests would get the
// earlier store and skip start-up. The root element is shared by all tests and has to lose its
// variables and attributes as well.
beforeEach(() => {
  setActivePinia(createPinia())
  root.removeAttribute('style')
  for (const name of ['data-theme', 'data-dark', 'data-density']) root.removeAttribute(name)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('theme store start-up', () => {
  // Only exact names count: other case, spaces, quotes or JSON fall back to the defaults.
  // '__proto__', 'constructor' and 'toString' are names every plain object inherits, so a careless
  // lookup in the palettes would accept them.
  it.each([
    [null, null, 'solarized', 'balanced'],
    ['midnight', 'compact', 'midnight', 'compact'],
    ['paper', 'balanced', 'paper', 'balanced'],
    ['nope', 'COMPACT', 'solarized', 'balanced'],
    ['Midnight', ' compact', 'solarized', 'balanced'],
    ['"midnight"', '"compact"', 'solarized', 'balanced'],
    ['{"id":"midnight"}', '{"density":"compact"}', 'solarized', 'balanced'],
    ['__proto__', 'constructor', 'solarized', 'balanced'],
    ['toString', '', 'solarized', 'balanced'],
  ])('stored %j / %j starts as %s / %s', (theme, density, active, expectedDensity) => {
    // A null in the row leaves its key unwritten. Both writes must come before useThemeStore.
    if (theme !== null) localStorage.setItem(THEME_KEY, theme)
    if (density !== null) localStorage.setItem(DENSITY_KEY, density)

    const store = useThemeStore()

    expect(store.active).toBe(active)
    expect(store.density).toBe(expectedDensity)
    // The keys are rewritten at once, so an unknown value does not survive the start.
    expect(localStorage.getItem(THEME_KEY)).toBe(active)
    expect(localStorage.getItem(DENSITY_KEY)).toBe(expectedDensity)
    expect(root.getAttribute('data-theme')).toBe(active)
    expect(root.getAttribute('data-density')).toBe(expectedDensity)
    expect(cssVar('--bg')).toBe(palettes[active as keyof typeof palettes].bg)
  })

  it('starts with defaults when storage is blocked', () => {
    // Blocked storage throws as soon as the page touches it.
    const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')!
    // The getter throws on the mere mention of localStorage, before getItem or setItem is reached,
    // so the store's try blocks have to enclose that access too.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('blocked', 'SecurityError')
      },
    })
    try {
      const store = useThemeStore()
      store.setTheme('ocean')

      expect(store.active).toBe('ocean')
      expect(root.getAttribute('data-theme')).toBe('ocean')
      // 13.5px is the balanced font size, showing that density also reached its default without
      // storage.
      expect(cssVar('--fs')).toBe('13.5px')
    } finally {
      // Restored even when an expectation fails; otherwise each later test would meet blocked
      // storage.
      Object.defineProperty(globalThis, 'localStorage', original)
    }
  })

  it('lists every theme with its swatch, in order', () => {
    const store = useThemeStore()
    expect(store.themes.map((t) => t.id)).toEqual([...themeIds])
    expect(store.themes[1]).toEqual({
      id: 'solarized',
      label: 'Solarized',
      labelVi: 'Solarized',
      dark: false,
      accent: '#268bd2',
      accent2: '#2aa198',
      swatch: 'linear-gradient(135deg, #268bd2, #2aa198)',
    })
  })
})

describe('choosing a theme or density', () => {
  it.each([
    ['midnight', 'true'],
    ['paper', 'false'],
    ['forest', 'true'],
    ['light', 'false'],
  ])('%s stores, draws and marks data-dark %s', (id, dark) => {
    const store = useThemeStore()
    store.setTheme(id)
    expect(localStorage.getItem(THEME_KEY)).toBe(id)
    expect(root.getAttribute('data-theme')).toBe(id)
    expect(root.getAttribute('data-dark')).toBe(dark)
    expect(cssVar('--surface')).toBe(palettes[id as keyof typeof palettes].surface)
  })

  it('switches density and stores it', () => {
    const store = useThemeStore()
    store.setDensity('compact')
    expect(localStorage.getItem(DENSITY_KEY)).toBe('compact')
    expect(root.getAttribute('data-density')).toBe('compact')
    expect([cssVar('--fs'), cssVar('--row-pad'), cssVar('--input-h')]).toEqual([
      '12.5px',
      '7px',
      '32px',
    ])
  })
})

describe('applyTheme', () => {
  it('sets the derived variables of solarized', () => {
    applyTheme('solarized')
    expect(cssVar('--accent-grad')).toBe('linear-gradient(135deg, #268bd2, #2aa198)')
    // #268bd2 is 38, 139, 210 in decimal, drawn here at 0.32 opacity.
    expect(cssVar('--accentShadow')).toBe('rgba(38,139,210,0.32)')
    expect(cssVar('--pos-bg')).toBe('rgba(108,128,0,0.12)')
    expect(cssVar('--neg-bg')).toBe('rgba(203,48,45,0.12)')
    expect(cssVar('--warn-bg')).toBe('rgba(163,123,0,0.12)')
    expect(cssVar('--content-bg')).toBe('#fdf6e3')
    expect(cssVar('--text-primary')).toBe('#0c4250')
    expect(cssVar('--scrollbar')).toBe('#ece2c9')
    expect(cssVar('--scrollbar-hover')).toBe('#9aa39f')
    expect(cssVar('--accentDim')).toBe('rgba(38,139,210,.13)')
    expect(cssVar('--shadowHov')).toBe('0 14px 32px rgba(101,123,131,.16)')
    expect(cssVar('--onAccent')).toBe(palettes.solarized.onAccent)
  })

  // Differs from start-up, where an unknown stored id is replaced by solarized: applyTheme borrows
  // the light colours and leaves the name as given.
  it('draws an unknown id with the light palette but keeps the id', () => {
    applyTheme('nope')
    expect(root.getAttribute('data-theme')).toBe('nope')
    expect(root.getAttribute('data-dark')).toBe('false')
    expect(cssVar('--bg')).toBe(palettes.light.bg)
    expect(cssVar('--accent')).toBe(palettes.light.accent)
  })

  it('hands over the primary scale on the next frame', () => {
    const runFrames = holdFrames()
    applyTheme('midnight')
    // An empty string means the property is not set: the style was cleared before the test and the
    // frame has not run.
    expect(cssVar('--primary-500')).toBe('')

    runFrames()
    expect(cssVar('--primary-500')).toBe('#3b82f6')
    expect(cssVar('--primary-50')).toBe(mixTowards('#3b82f6', 0.92))
    expect(cssVar('--primary-950')).toBe(mixTowards('#3b82f6', -0.68))
  })

  // The second call cancels the waiting midnight frame, so only amber's callback still sets a
  // scale.
  it('lets the latest theme win when two arrive before a frame', () => {
    const runFrames = holdFrames()
    applyTheme('midnight')
    applyTheme('amber')
    runFrames()
    expect(cssVar('--primary-500')).toBe(palettes.amber.accent)
  })

  it('sets the scale at once without animation frames', () => {
    // With no function to call, onNextFrame runs its work immediately, so the value is there on
    // the next line.
    vi.stubGlobal('requestAnimationFrame', undefined)
    applyTheme('teal')
    expect(cssVar('--primary-500')).toBe(palettes.teal.accent)
  })
})

describe('applyDensity', () => {
  it('falls back to balanced sizes but keeps the given name', () => {
    applyDensity('huge')
    expect(root.getAttribute('data-density')).toBe('huge')
    expect(cssVar('--card-pad')).toBe('18px')
    expect(cssVar('--field-gap')).toBe('16px')
  })
})

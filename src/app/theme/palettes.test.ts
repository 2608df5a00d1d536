import { describe, expect, it } from 'vitest'
import { composite, contrastRatio, parseColour, withAlpha } from './color'
import { densities, palettes, themeIds, type ThemeId, type ThemePalette } from './palettes'
import { themeInks, themeVariables } from './variables'

const COLOUR_TOKENS = [
  'bg',
  'surface',
  'surface2',
  'border',
  'text',
  'muted',
  'dim',
  'accent',
  'accent2',
  'accentDim',
  'badgeBg',
  'badgeText',
  'pos',
  'neg',
  'warn',
  'rowHover',
  'onAccent',
] as const satisfies readonly (keyof ThemePalette)[]

const DARK = ['midnight', 'graphite', 'forest', 'plum', 'ocean']

describe('palettes', () => {
  it('lists the fifteen themes in menu order', () => {
    expect(themeIds).toEqual([
      'light',
      'solarized',
      'sky',
      'paper',
      'slate',
      'emerald',
      'rose',
      'amber',
      'midnight',
      'graphite',
      'teal',
      'crimson',
      'forest',
      'plum',
      'ocean',
    ])
    expect(Object.keys(palettes)).toEqual([...themeIds])
  })

  it.each(themeIds)('%s defines every token with a usable value', (id) => {
    const p = palettes[id]
    for (const token of COLOUR_TOKENS) expect(parseColour(p[token]), token).not.toBeNull()
    for (const token of ['accent', 'pos', 'neg', 'warn'] as const) {
      expect(p[token], token).toMatch(/^#[0-9a-f]{6}$/)
    }
    expect(p.label).not.toBe('')
    expect(p.labelVi).not.toBe('')
    expect(p.shadow).toMatch(/rgba\(/)
    expect(p.shadowHov).toMatch(/rgba\(/)
    expect(p.dark).toBe(DARK.includes(id))
    // A dark theme's page is darker than its text, a light theme's the other way round.
    expect(parseColour(p.bg)!.r < parseColour(p.text)!.r).toBe(p.dark)
    if (p.dark) {
      expect(p.shadow).toBe('0 1px 2px rgba(0,0,0,.3), 0 8px 22px rgba(0,0,0,.35)')
      expect(p.shadowHov).toBe('0 16px 34px rgba(0,0,0,.5)')
    }
  })

  it('has the two densities', () => {
    expect(densities).toEqual({
      balanced: { fs: '13.5px', rowPad: '12px', cardPad: '18px', fieldGap: '16px', inputH: '38px' },
      compact: { fs: '12.5px', rowPad: '7px', cardPad: '13px', fieldGap: '11px', inputH: '32px' },
    })
  })
})

/**
 * Every theme fixes its accents, page and text colour; "light" and "solarized" fix all their
 * tokens. Where a fixed token is too faint for text, components draw the derived ink instead,
 * so the ink is what must read well; a token we chose ourselves must read well as it is on the
 * plain surfaces.
 */
function isFixed(id: ThemeId, token: keyof ThemePalette): boolean {
  return id === 'light' || id === 'solarized' || ['accent', 'accent2', 'bg', 'text'].includes(token)
}

function worst(fg: string, backgrounds: string[]): number {
  return Math.min(...backgrounds.map((bg) => contrastRatio(fg, bg)))
}

describe.each(themeIds)('readability of %s', (id) => {
  const p = palettes[id]
  const surfaces = [p.bg, p.surface, p.surface2]
  const inks = themeInks(p)
  const badgeBack = composite(p.badgeBg, p.surface)
  // What state text is drawn on: a surface, or a badge, strip, chip or phase pill tinting one
  // with the state colour (12 % for --pos-bg and its kin, 16 % for the phase pills).
  const tinted = (colour: string, ...tints: string[]) => [
    ...surfaces,
    ...[withAlpha(colour, 0.12), withAlpha(colour, 0.16), ...tints].flatMap((tint) =>
      surfaces.map((surface) => composite(tint, surface)),
    ),
  ]

  it('main text reads on every surface', () => {
    expect(worst(p.text, surfaces)).toBeGreaterThanOrEqual(4.5)
  })

  it.each([
    ['muted', 'muted', surfaces, 4.5],
    ['accent', 'accent', tinted(p.accent, p.accentDim), 4.5],
    ['pos', 'pos', tinted(p.pos), 4.5],
    ['neg', 'neg', tinted(p.neg), 4.5],
    ['warn', 'warn', tinted(p.warn), 4.5],
    ['badge', 'badgeText', [badgeBack], 4.5],
    ['dim', 'dim', [p.surface], 3],
  ] as const)('%s ink reads on its backgrounds', (ink, token, backs, min) => {
    expect(worst(inks[ink], [...backs])).toBeGreaterThanOrEqual(min)
    const plain = backs.filter((back) => surfaces.includes(back))
    if (!isFixed(id, token)) expect(worst(p[token], plain)).toBeGreaterThanOrEqual(min)
    // Where the token already reads well its ink is the token itself.
    if (worst(p[token], [...backs]) >= min) expect(inks[ink]).toBe(p[token])
  })

  it('danger buttons and count pills read on the negative ink', () => {
    // White in light themes, the page colour in dark ones (base.css, the shell, More).
    const text = p.dark ? p.bg : '#ffffff'
    expect(contrastRatio(text, inks.neg)).toBeGreaterThanOrEqual(4.5)
  })

  it('text on the drawn button gradient reads on both of its ends', () => {
    const drawn = /linear-gradient\(135deg, (#[0-9a-f]{6}), (#[0-9a-f]{6})\)/.exec(
      themeVariables(p)['--accent-grad'],
    )
    expect(drawn).not.toBeNull()
    const [, start, end] = drawn ?? []
    expect(worst(p.onAccent, [start, end])).toBeGreaterThanOrEqual(4.5)
    // Where the theme's own ends already read, the theme's gradient is drawn unchanged.
    if (worst(p.onAccent, [p.accent, p.accent2]) >= 4.5) {
      expect([start, end]).toEqual([p.accent, p.accent2])
    }
  })

  it('text on the accent gradient uses the most readable of white and dark', () => {
    const ends = [p.accent, p.accent2]
    const white = worst('#ffffff', ends)
    const on = worst(p.onAccent, ends)
    if (white >= 4.5) {
      expect(p.onAccent).toBe('#ffffff')
    } else {
      expect(on).toBeGreaterThan(white)
      // Only where not even black reaches 4.5 on both ends may the text fall short.
      expect(on).toBeGreaterThanOrEqual(Math.min(4.5, worst('#000000', ends)))
    }
  })
})

/*
 * Pins the colour arithmetic with worked values and with properties that must hold for random
 * colours. The tables fix exact output text, including input that has to come back unchanged,
 * while the fast-check cases cover ordering and readability over the whole RGB range. The primary
 * scale is also run on the real theme accents, so a new palette is tested without a new case.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  composite,
  contrastRatio,
  mixTowards,
  parseColour,
  primaryScale,
  readableInk,
  relativeLuminance,
  withAlpha,
} from './color'
import { palettes, themeIds } from './palettes'

/**
 * Builds lower-case #rrggbb text; padStart keeps the leading zero, so a channel of 5 gives "05"
 * and the length stays at six digits.
 */
const hexColour = fc
  .tuple(
    fc.integer({ min: 0, max: 255 }),
    fc.integer({ min: 0, max: 255 }),
    fc.integer({ min: 0, max: 255 }),
  )
  .map(([r, g, b]) => '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join(''))

describe('withAlpha', () => {
  it.each([
    ['#abc', 0.12, 'rgba(170,187,204,0.12)'],
    ['#268bd2', 0.32, 'rgba(38,139,210,0.32)'],
    ['#268BD2', 1, 'rgba(38,139,210,1)'],
    ['#000000', 0, 'rgba(0,0,0,0)'],
    ['rgba(38,139,210,.13)', 0.5, 'rgba(38,139,210,.13)'],
    ['transparent', 0.5, 'transparent'],
    ['#12345', 0.5, '#12345'],
    ['#ggg', 0.5, '#ggg'],
  ])('%s at %s gives %s', (colour, opacity, expected) => {
    expect(withAlpha(colour, opacity)).toBe(expected)
  })

  it('passes a value that is not text through', () => {
    expect(withAlpha(null as unknown as string, 0.1)).toBeNull()
  })
})

describe('mixTowards', () => {
  // Halfway from black is 0 + 255 × 0.5 = 127.5, which rounds to 128, or 80 in hex. Halfway from
  // white lands on the same value. A factor of 3 is capped at 1 and gives plain white.
  it.each([
    ['#268bd2', 0, '#268bd2'],
    ['#abc', 0, '#aabbcc'],
    ['#268bd2', 1, '#ffffff'],
    ['#268bd2', -1, '#000000'],
    ['#000000', 0.5, '#808080'],
    ['#ffffff', -0.5, '#808080'],
    ['#102030', 3, '#ffffff'],
    ['not a colour', 0.5, 'not a colour'],
  ])('%s by %s gives %s', (hex, factor, expected) => {
    expect(mixTowards(hex, factor)).toBe(expected)
  })

  it('moves lightness monotonically with the factor', () => {
    fc.assert(
      fc.property(
        hexColour,
        fc.double({ min: -1, max: 1, noNaN: true }),
        fc.double({ min: -1, max: 1, noNaN: true }),
        (hex, a, b) => {
          // The two factors arrive in random order. Close ones can round to the same channels, so
          // the check below accepts equal luminance.
          const [lo, hi] = a <= b ? [a, b] : [b, a]
          expect(relativeLuminance(mixTowards(hex, lo))).toBeLessThanOrEqual(
            relativeLuminance(mixTowards(hex, hi)),
          )
        },
      ),
    )
  })
})

describe('primaryScale', () => {
  const steps = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900, 950] as const

  function expectOrdered(accent: string) {
    const scale = primaryScale(accent)
    // Object.keys gives whole-number keys in ascending order and as strings, hence the map to
    // Number.
    expect(Object.keys(scale).map(Number)).toEqual([...steps])
    // Step 500 must be the accent text itself, not a recomputed copy.
    expect(scale[500]).toBe(accent)
    const lightness = steps.map((step) => relativeLuminance(scale[step]))
    // Neighbours may be equal: with a white accent, steps 50 to 500 are all white.
    for (let i = 1; i < lightness.length; i++) {
      expect(lightness[i]).toBeLessThanOrEqual(lightness[i - 1])
    }
  }

  it('runs from lightest to darkest around the accent for any colour', () => {
    fc.assert(fc.property(hexColour, (hex) => expectOrdered(hex)))
  })

  it.each(themeIds)('is ordered for the %s accent', (id) => {
    expectOrdered(palettes[id].accent)
    const scale = primaryScale(palettes[id].accent)
    // A mid-tone accent must spread out, not collapse onto one colour.
    expect(relativeLuminance(scale[50])).toBeGreaterThan(relativeLuminance(scale[500]))
    expect(relativeLuminance(scale[950])).toBeLessThan(relativeLuminance(scale[500]))
  })
})

describe('parseColour and composite', () => {
  it.each([
    ['#abc', { r: 170, g: 187, b: 204, a: 1 }],
    ['#0C4250', { r: 12, g: 66, b: 80, a: 1 }],
    ['rgba(38,139,210,.16)', { r: 38, g: 139, b: 210, a: 0.16 }],
    ['rgb(255 0 0 / 50%)', { r: 255, g: 0, b: 0, a: 0.5 }],
    ['rgba(1, 2, 3)', { r: 1, g: 2, b: 3, a: 1 }],
  ])('reads %s', (text, expected) => {
    expect(parseColour(text)).toEqual(expected)
  })

  // The rows fail at different points: '#12' and '#1234567' have the wrong digit count,
  // 'rgba(1,2)' has too few parts, and 'rgba(a,b,c,d)' has four parts that are not numbers.
  it.each(['', 'red', '#12', 'rgba(1,2)', 'rgba(a,b,c,d)', '#1234567'])('rejects %j', (text) => {
    expect(parseColour(text)).toBeNull()
  })

  it('paints a translucent colour over its backdrop', () => {
    // Each channel is 0 × 0.5 + 255 × 0.5 = 127.5, rounded to 128, hence #808080.
    expect(composite('rgba(0,0,0,.5)', '#ffffff')).toBe('#808080')
    expect(composite('#123456', '#ffffff')).toBe('#123456')
  })
})

describe('contrastRatio', () => {
  // Black on white is (1 + 0.05) / (0 + 0.05) = 21. Swapping the pair changes nothing, because the
  // lighter luminance always goes on top.
  it.each([
    ['#000000', '#ffffff', 21],
    ['#fff', '#fff', 1],
    ['#777777', '#ffffff', 4.48],
    ['#ffffff', '#777777', 4.48],
    // Half-transparent black on white reads as #808080.
    ['rgba(0,0,0,.5)', '#ffffff', 3.95],
  ])('%s on %s is %s', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2)
  })

  it('refuses a colour it cannot read instead of returning NaN', () => {
    expect(() => contrastRatio('oops', '#fff')).toThrow(/Unreadable colour/)
  })
})

describe('readableInk', () => {
  it('keeps a colour that already reads well', () => {
    expect(readableInk('#1a2233', ['#ffffff', '#f1f4f9'])).toBe('#1a2233')
  })

  it('finds a readable shade for any colour on light or dark backgrounds', () => {
    fc.assert(
      fc.property(hexColour, fc.boolean(), (hex, darkBack) => {
        // Both backgrounds of a pair lie on the same side, so black or white at the latest reaches
        // 4.5 on both, and the search cannot end short of the target.
        const backs = darkBack ? ['#0f1729', '#131c33'] : ['#fdf6e3', '#fffcf3']
        const ink = readableInk(hex, backs)
        for (const back of backs) expect(contrastRatio(ink, back)).toBeGreaterThanOrEqual(4.5)
      }),
    )
  })

  it('settles for the better of black and white when nothing reaches the target', () => {
    // No grey reaches 7:1 on both black and white.
    expect(readableInk('#777777', ['#000000', '#ffffff'], 7)).toMatch(/^#(000000|ffffff)$/)
  })
})

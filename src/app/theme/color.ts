/** Colour arithmetic behind the theme variables and the readability checks. */

export interface Rgba {
  r: number
  g: number
  b: number
  a: number
}

export type ScaleStep = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900 | 950
export type PrimaryScale = Record<ScaleStep, string>

/** How far each step moves from the accent: towards white when positive, black when negative. */
export const SCALE_FACTORS: Readonly<Record<ScaleStep, number>> = {
  50: 0.92,
  100: 0.84,
  200: 0.68,
  300: 0.48,
  400: 0.24,
  500: 0,
  600: -0.12,
  700: -0.26,
  800: -0.4,
  900: -0.54,
  950: -0.68,
}

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i
const RGB_FN = /^rgba?\(\s*([^)]*)\)$/i

/** The six hex digits of #rgb or #rrggbb, or null for anything else. */
function hexDigits(colour: string): string | null {
  const match = HEX.exec(colour.trim())
  if (!match) return null
  const digits = match[1]
  return digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits
}

function channel(text: string): number {
  const value = text.endsWith('%') ? (Number(text.slice(0, -1)) * 255) / 100 : Number(text)
  return Math.min(255, Math.max(0, value))
}

/** Reads #rgb, #rrggbb, rgb(...) and rgba(...); null when the text is none of these. */
export function parseColour(colour: string): Rgba | null {
  if (typeof colour !== 'string') return null
  const digits = hexDigits(colour)
  if (digits) {
    const n = parseInt(digits, 16)
    return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff, a: 1 }
  }
  const fn = RGB_FN.exec(colour.trim())
  if (!fn) return null
  const parts = fn[1].split(/[\s,/]+/).filter((p) => p !== '')
  if (parts.length !== 3 && parts.length !== 4) return null
  const [r, g, b] = parts.slice(0, 3).map(channel)
  const alphaText = parts[3] ?? '1'
  const alpha = alphaText.endsWith('%') ? Number(alphaText.slice(0, -1)) / 100 : Number(alphaText)
  if ([r, g, b, alpha].some((v) => !Number.isFinite(v))) return null
  return { r, g, b, a: Math.min(1, Math.max(0, alpha)) }
}

function toHex({ r, g, b }: Rgba): string {
  return '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')
}

/**
 * `rgba(r,g,b,opacity)` for a #rgb or #rrggbb colour. Anything else (already rgba, a named
 * colour, a malformed hex) comes back unchanged, so a bad token never turns into NaN.
 */
export function withAlpha(colour: string, opacity: number): string {
  if (typeof colour !== 'string' || !colour.startsWith('#')) return colour
  const digits = hexDigits(colour)
  if (!digits) return colour
  const n = parseInt(digits, 16)
  // String() of a number is its shortest round-trip form: 0.12 → "0.12", 1 → "1".
  return `rgba(${(n >> 16) & 0xff},${(n >> 8) & 0xff},${n & 0xff},${String(opacity)})`
}

/**
 * Linear mix with white (factor > 0) or black (factor < 0) by |factor|, as #rrggbb.
 * Factor 0 keeps the colour; |factor| is capped at 1. An unreadable colour comes back unchanged.
 */
export function mixTowards(hex: string, factor: number): string {
  const colour = parseColour(hex)
  if (!colour || !Number.isFinite(factor)) return hex
  const f = Math.min(1, Math.abs(factor))
  const target = factor > 0 ? 255 : 0
  const mix = (c: number) => c + (target - c) * f
  return toHex({ r: mix(colour.r), g: mix(colour.g), b: mix(colour.b), a: 1 })
}

/** The eleven-step scale our controls use in place of a toolkit's primary palette. */
export function primaryScale(accent: string): PrimaryScale {
  const scale = {} as PrimaryScale
  for (const step of Object.keys(SCALE_FACTORS).map(Number) as ScaleStep[]) {
    scale[step] = step === 500 ? accent : mixTowards(accent, SCALE_FACTORS[step])
  }
  return scale
}

/** `top` painted over `bottom`, as #rrggbb; the alpha of `bottom` is ignored. */
export function composite(top: string, bottom: string): string {
  const over = readColour(top)
  const under = readColour(bottom)
  const mix = (t: number, u: number) => t * over.a + u * (1 - over.a)
  return toHex({ r: mix(over.r, under.r), g: mix(over.g, under.g), b: mix(over.b, under.b), a: 1 })
}

function readColour(colour: string): Rgba {
  const parsed = parseColour(colour)
  if (!parsed) throw new TypeError(`Unreadable colour: ${String(colour)}`)
  return parsed
}

function linear(c: number): number {
  const s = c / 255
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
}

/** linear() of every whole channel value: the ink search below asks for it thousands of times. */
const LINEAR = Array.from({ length: 256 }, (_, c) => linear(c))

function channelLinear(c: number): number {
  return Number.isInteger(c) && c >= 0 && c <= 255 ? LINEAR[c] : linear(c)
}

function luminanceOf({ r, g, b }: Rgba): number {
  return 0.2126 * channelLinear(r) + 0.7152 * channelLinear(g) + 0.0722 * channelLinear(b)
}

/** WCAG relative luminance of an opaque colour (alpha is ignored). */
export function relativeLuminance(colour: string): number {
  return luminanceOf(readColour(colour))
}

function ratioOf(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
}

/**
 * WCAG contrast ratio of text `fg` on background `bg`. A translucent `fg` is first painted
 * over `bg`. A translucent `bg` is read over white: composite it over its real backdrop first.
 */
export function contrastRatio(fg: string, bg: string): number {
  const back = composite(bg, '#ffffff')
  const front = composite(fg, back)
  return ratioOf(relativeLuminance(front), relativeLuminance(back))
}

function worstContrast(fg: string, backgrounds: readonly string[]): number {
  return Math.min(...backgrounds.map((bg) => contrastRatio(fg, bg)))
}

/**
 * `colour` itself when it reaches `min` contrast on every background, else the smallest shift
 * towards black or white (whichever needs less) that does; black or white when nothing does.
 */
export function readableInk(colour: string, backgrounds: readonly string[], min = 4.5): string {
  if (worstContrast(colour, backgrounds) >= min) return colour
  // The same search as with mixTowards and contrastRatio, on numbers: every candidate is an
  // opaque colour of whole channels, so painted over a background it stays itself.
  const base = readColour(colour)
  const backs = backgrounds.map((bg) => relativeLuminance(composite(bg, '#ffffff')))
  const reaches = (candidate: Rgba) => {
    const front = luminanceOf(candidate)
    return backs.every((back) => ratioOf(front, back) >= min)
  }
  for (let step = 1; step <= 50; step++) {
    const f = step / 50
    for (const target of [0, 255]) {
      const mix = (c: number) => Math.round(c + (target - c) * f)
      const candidate = { r: mix(base.r), g: mix(base.g), b: mix(base.b), a: 1 }
      if (reaches(candidate)) return toHex(candidate)
    }
  }
  return worstContrast('#000000', backgrounds) >= worstContrast('#ffffff', backgrounds)
    ? '#000000'
    : '#ffffff'
}

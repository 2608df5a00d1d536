import { composite, primaryScale, readableInk, withAlpha, type ScaleStep } from './color'
import type { DensitySpec, ThemePalette } from './palettes'

/** Palette tokens that become a root variable of the same name. */
const TOKEN_VARIABLES = [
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
  'shadow',
  'shadowHov',
  'rowHover',
  'onAccent',
] as const satisfies readonly (keyof ThemePalette)[]

export function accentGradient(accent: string, accent2: string): string {
  return `linear-gradient(135deg, ${accent}, ${accent2})`
}

/**
 * The gradient buttons and the new-order button are drawn in: each end of the theme's own moved
 * just enough for `onAccent` to read on it (slate's darker blue fell short with black text and
 * its lighter one with white). Where both ends already read, it is the theme's gradient.
 */
export function textGradient(p: Pick<ThemePalette, 'accent' | 'accent2' | 'onAccent'>): string {
  return accentGradient(readableInk(p.accent, [p.onAccent]), readableInk(p.accent2, [p.onAccent]))
}

export interface ThemeInks {
  muted: string
  dim: string
  accent: string
  pos: string
  neg: string
  warn: string
  badge: string
}

/**
 * Readable text colours derived from the palette. Some accents (and a few tokens of the
 * oldest themes) are too light or too dark for small text on every surface; text uses these,
 * which equal the token wherever the token already reads well. State and accent text also sits
 * on its own tint (badges, strips, chosen chips and segments, up to 16 %) over each surface.
 */
export function themeInks(p: ThemePalette): ThemeInks {
  const surfaces = [p.bg, p.surface, p.surface2]
  const onTints = (colour: string, ...tints: string[]) =>
    readableInk(colour, [
      ...surfaces,
      ...[withAlpha(colour, 0.16), ...tints].flatMap((tint) =>
        surfaces.map((surface) => composite(tint, surface)),
      ),
    ])
  return {
    muted: readableInk(p.muted, surfaces),
    // Faint icons and placeholders only need the non-text 3:1.
    dim: readableInk(p.dim, [p.surface], 3),
    accent: onTints(p.accent, p.accentDim),
    pos: onTints(p.pos),
    neg: onTints(p.neg),
    warn: onTints(p.warn),
    badge: readableInk(p.badgeText, [composite(p.badgeBg, p.surface)]),
  }
}

export function themeVariables(p: ThemePalette): Record<string, string> {
  const vars: Record<string, string> = {}
  for (const token of TOKEN_VARIABLES) vars[`--${token}`] = p[token]
  const inks = themeInks(p)
  for (const [name, ink] of Object.entries(inks)) vars[`--${name}-ink`] = ink
  return {
    ...vars,
    '--accent-grad': textGradient(p),
    '--accentShadow': withAlpha(p.accent, 0.32),
    '--pos-bg': withAlpha(p.pos, 0.12),
    '--neg-bg': withAlpha(p.neg, 0.12),
    '--warn-bg': withAlpha(p.warn, 0.12),
    '--content-bg': p.bg,
    '--text-primary': p.text,
    '--scrollbar': p.border,
    '--scrollbar-hover': p.dim,
  }
}

export function scaleVariables(accent: string): Record<string, string> {
  const scale = primaryScale(accent)
  const vars: Record<string, string> = {}
  for (const step of Object.keys(scale).map(Number) as ScaleStep[]) {
    vars[`--primary-${step}`] = scale[step]
  }
  return vars
}

export function densityVariables(d: DensitySpec): Record<string, string> {
  return {
    '--fs': d.fs,
    '--row-pad': d.rowPad,
    '--card-pad': d.cardPad,
    '--field-gap': d.fieldGap,
    '--input-h': d.inputH,
  }
}

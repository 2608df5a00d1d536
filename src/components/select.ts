/** A select choice. Values compare by strict identity: 5 and "5" are different options. */
export type SelectValue = string | number | null | undefined

export interface SelectOption {
  value: SelectValue
  label: string
}

export interface ListPlacement {
  left: number
  width: number
  /** Distance of the list's top edge from the viewport top (opening downwards). */
  top?: number
  /** Distance of the list's bottom edge from the viewport bottom (opening upwards). */
  bottom?: number
}

const GAP = 6
const MIN_SPACE_BELOW = 240

/** Where the option list goes for a trigger at `rect` in a window `innerHeight` high. */
export function listPlacement(
  rect: Pick<DOMRect, 'left' | 'top' | 'bottom' | 'width'>,
  innerHeight: number,
): ListPlacement {
  const below = innerHeight - rect.bottom
  const above = rect.top
  if (below < MIN_SPACE_BELOW && above > below) {
    return { left: rect.left, width: rect.width, bottom: innerHeight - rect.top + GAP }
  }
  return { left: rect.left, width: rect.width, top: rect.bottom + GAP }
}

/** Options as the list draws them: entries that are not records are dropped, labels are text. */
export function normalizeOptions(options: unknown): SelectOption[] {
  if (!Array.isArray(options)) return []
  return options
    .filter((o): o is Record<string, unknown> => typeof o === 'object' && o !== null)
    .map((o) => ({
      value: o.value as SelectValue,
      label: typeof o.label === 'string' ? o.label : o.label == null ? '' : String(o.label),
    }))
}

/**
 * Row keys: the text form of each value, made unique where two values share one (5 and "5"),
 * so the list never holds duplicate keys.
 */
export function optionKeys(options: readonly SelectOption[]): string[] {
  const seen = new Set<string>()
  return options.map((option, index) => {
    let key = String(option.value)
    if (seen.has(key)) key = `${key}\u0000${index}`
    seen.add(key)
    return key
  })
}

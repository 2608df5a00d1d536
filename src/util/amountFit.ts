/**
 * The style that sizes an amount to its place (`.amount-fit` in base.css): it stays on one line,
 * since an amount broken inside reads as another one, and below its full size it shrinks with its
 * length to the width of the place, whatever the phone.
 */
export function amountFit(text: string): Record<string, string> {
  return { '--amount-chars': String(Math.max(text.length, 1)) }
}

/**
 * For a row of amounts side by side (`.amount-row`): the length of the longest, from which the
 * row works out how narrow a column may get before its amount would drop under the smallest
 * readable size; below that the amounts take fewer columns, one under another at worst.
 */
export function amountRow(texts: readonly string[]): Record<string, string> {
  return { '--amount-row-chars': String(Math.max(1, ...texts.map((text) => text.length))) }
}

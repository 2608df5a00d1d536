/**
 * The style that sizes an amount to its place (`.amount-fit` in base.css): it stays on one line,
 * since an amount broken inside reads as another one, and below its full size it shrinks with its
 * length to the width of the place, whatever the phone.
 */
export function amountFit(text: string): Record<string, string> {
  return { '--amount-chars': String(Math.max(text.length, 1)) }
}

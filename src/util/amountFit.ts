/**
 * The class that gives an amount smaller type when it has more digits than its place holds at
 * full size, so it stays on one line: an amount broken inside reads as another one. The size
 * itself is the place's own, scaled by `--amount-scale` (base.css).
 */
export function amountFit(text: string, fullDigits: number): string {
  const extra = text.replace(/\D/g, '').length - fullDigits
  return extra >= 2 ? 'amount-longer' : extra === 1 ? 'amount-long' : ''
}

/*
 * Checks how the lines of one stop become field values and then the confirmation that is sent. The
 * same stop goes through both functions, first to prefill and then to confirm with different field
 * contents. The last case gives both of them malformed lines.
 */
import { describe, expect, it } from 'vitest'
import type { DeliveryTarget } from '@/api/truckBatches'
import { deliveryConfirmation, prefillQuantities } from './deliverySheet'

const stop: DeliveryTarget = {
  invoiceId: 301,
  invoiceNumber: 'HD250307-0001',
  customerName: 'Tạp hóa Ngọc Lan',
  lines: [
    {
      lineId: 7,
      productName: 'Nước suối',
      description: 'Nước suối',
      orderedQuantity: 10,
      quantity: 8,
    },
    { lineId: 8, productName: null, description: 'Sữa tươi', orderedQuantity: 4, quantity: 4 },
  ],
}

describe('delivery sheet', () => {
  it('starts every field at the quantity to deliver, not the ordered one', () => {
    expect(prefillQuantities(stop)).toEqual({ 7: 8, 8: 4 })
  })

  // A key that is absent falls back to the line's quantity, while an empty text is present and
  // goes out as null.
  it.each<[string, Record<number, number | string | null>, (number | null)[]]>([
    ['untouched fields send each line’s quantity', {}, [8, 4]],
    ['prefilled fields send what they hold', { 7: 8, 8: 4 }, [8, 4]],
    ['a shortfall is sent as typed', { 7: 5 }, [5, 4]],
    ['values outside the range and fractions go unchanged', { 7: 12, 8: 1.5 }, [12, 1.5]],
    ['an emptied field is sent as null', { 7: '' }, [null, 4]],
    ['numeric text is read as a number', { 8: '2' }, [8, 2]],
  ])('%s', (_name, quantities, sent) => {
    expect(deliveryConfirmation(stop, quantities)).toEqual({
      lines: [
        { lineId: 7, deliveredQty: sent[0] },
        { lineId: 8, deliveredQty: sent[1] },
      ],
    })
  })

  it('reads lines the backend sent oddly without failing', () => {
    const odd = {
      lines: [null, { lineId: '9', quantity: '3' }, { quantity: 2 }, 'x'],
    } as unknown as DeliveryTarget
    // Null and 'x' are no objects and { quantity: 2 } has no id, so just the line with id '9' is
    // left.
    expect(prefillQuantities(odd)).toEqual({ 9: 3 })
    expect(deliveryConfirmation(odd, {})).toEqual({ lines: [{ lineId: 9, deliveredQty: 3 }] })
    expect(deliveryConfirmation({} as DeliveryTarget, {})).toEqual({ lines: [] })
  })
})

/*
 * Pins how a raw status leads to a group, a badge class and a label. The label is checked through
 * the real catalogue in both locales, so a changed translation fails here too.
 */
import { describe, expect, it } from 'vitest'
import { t, setLocale } from '@/app/i18n'
import {
  groupedStatuses,
  hasStatusGroup,
  postedStatuses,
  statusBadgeClass,
  statusGroup,
  statusLabelKey,
} from './orderStatus'

describe('invoice status groups', () => {
  it('lists the posted and the grouped statuses in order', () => {
    expect(postedStatuses).toEqual(['POSTED', 'PARTIAL', 'PAID'])
    expect(groupedStatuses).toEqual(['DRAFT', 'POSTED', 'PARTIAL', 'PAID'])
  })

  // PARTIAL and PAID share the group and text of POSTED. Matching is exact, so "draft" has no
  // group, nor does a value that is not text.
  it.each([
    ['DRAFT', 'DRAFT', 'badge-warn', 'Order', 'Đơn đặt'],
    ['POSTED', 'POSTED', 'badge-pos', 'Posted', 'Đã ghi sổ'],
    ['PARTIAL', 'POSTED', 'badge-pos', 'Posted', 'Đã ghi sổ'],
    ['PAID', 'POSTED', 'badge-pos', 'Posted', 'Đã ghi sổ'],
    ['VOID', null, null, null, null],
    ['CANCELLED', null, null, null, null],
    ['draft', null, null, null, null],
    ['', null, null, null, null],
    [undefined, null, null, null, null],
    [null, null, null, null, null],
    [3, null, null, null, null],
  ])('%j is in group %j with badge %j ("%s" / "%s")', (status, group, badge, en, vi) => {
    expect(statusGroup(status)).toBe(group)
    expect(hasStatusGroup(status)).toBe(group !== null)
    expect(statusBadgeClass(status)).toBe(badge)
    const key = statusLabelKey(status)
    if (key === null) {
      expect(en).toBeNull()
      return
    }
    // `t` reads the current locale, so it is set before each lookup; the last one stays set
    // afterwards.
    setLocale('en')
    expect(t(key)).toBe(en)
    setLocale('vi')
    expect(t(key)).toBe(vi)
  })
})

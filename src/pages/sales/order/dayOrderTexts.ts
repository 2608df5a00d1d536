// Texts of the day's order check. They ship with the order screen rather than in the catalogue
// files because the sign-in screen's bundle, which carries the catalogue, has no room left for
// them. Once the catalogue has these keys, its texts are used and this table is no longer read.
import { locale, t, type Locale } from '@/app/i18n'

export type DayOrderTextKey =
  'order.stateChecking' | 'order.stateFailed' | 'order.stateRetry' | 'order.addedLinesKept'

export const DAY_ORDER_TEXTS: Record<Locale, Record<DayOrderTextKey, string>> = {
  en: {
    'order.stateChecking': 'Checking this customer’s order for that day…',
    'order.stateFailed':
      'Couldn’t check whether this customer already has an order for that day, so this order ' +
      'can’t be submitted yet. Products you add are kept.',
    'order.stateRetry': 'Try again',
    'order.addedLinesKept':
      'This customer already had an order for that day. It is loaded now, with the products ' +
      'you added kept on it — check the quantities before submitting.',
  },
  vi: {
    'order.stateChecking': 'Đang kiểm tra đơn của khách trong ngày này…',
    'order.stateFailed':
      'Chưa kiểm tra được khách đã có đơn trong ngày này chưa, nên chưa gửi đơn được. ' +
      'Sản phẩm bạn thêm vẫn được giữ.',
    'order.stateRetry': 'Thử lại',
    'order.addedLinesKept':
      'Khách đã có đơn trong ngày này. Đơn đã được tải, các sản phẩm bạn vừa thêm vẫn được giữ ' +
      'trong đơn — kiểm tra số lượng trước khi gửi.',
  },
}

/** The text in the current language, the catalogue's own when it has the key. */
export function dayOrderText(key: DayOrderTextKey): string {
  const fromCatalogue = t(key)
  if (fromCatalogue !== key) return fromCatalogue
  return DAY_ORDER_TEXTS[locale.value]?.[key] ?? DAY_ORDER_TEXTS.en[key]
}

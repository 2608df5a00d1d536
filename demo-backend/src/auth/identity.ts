// How a sign-in name finds its user: a user name, or a phone number written the usual ways.

/** "0901 000 001", "090-100-0001" and "+84 901 000 001" all mean 0901000001; null if not a phone. */
export function normalizePhone(text: string): string | null {
  const compact = text.replace(/[\s.\-()]/g, '')
  if (!/^\+?\d{8,15}$/.test(compact)) return null
  return compact.startsWith('+84') ? `0${compact.slice(3)}` : compact.replace(/^\+/, '')
}

/** E-mail addresses are not sign-in names, even where one matches a user's address. */
export const looksLikeEmail = (text: string) => text.includes('@')

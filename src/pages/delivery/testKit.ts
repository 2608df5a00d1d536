// The loading and stops screens answer an address that names no wave alike: checked alike here.
import { flushPromises } from '@vue/test-utils'
import { expect } from 'vitest'
import type { mountPage } from '@/test/mountPage'

/** Wave ids of an address that names none, each with the language it is shown in. */
export const BAD_WAVE_IDS = [
  ['abc', 'en', 'Wave not found'],
  ['0', 'en', 'Wave not found'],
  ['-3', 'vi', 'Không tìm thấy chuyến'],
  ['12x', 'vi', 'Không tìm thấy chuyến'],
  ['1.5', 'en', 'Wave not found'],
] as const

/** Answers of the backend for a wave that is another truck's, or none at all. */
export const REFUSED_WAVE = [
  ['another truck’s wave', 403],
  ['a wave that is gone', 404],
] as const

/** The screen says the wave is not found under its title and offers only the way back home. */
export async function expectOnlyWayBack(
  page: Awaited<ReturnType<typeof mountPage>>,
  locale: 'en' | 'vi',
  title: { en: string; vi: string },
  text: string,
) {
  expect(page.wrapper.get('h1').text()).toBe(title[locale])
  expect(page.wrapper.get('.empty-state').text()).toBe(text)
  // Neither the error with its useless retry nor any other control.
  expect(page.wrapper.find('.load-failed').exists()).toBe(false)
  expect(page.wrapper.findAll('button').map((button) => button.text())).toEqual([
    locale === 'en' ? 'Back' : 'Quay lại',
  ])

  await page.wrapper.get('button').trigger('click')
  await flushPromises()
  expect(page.router.currentRoute.value.name).toBe('dlv-home')
}

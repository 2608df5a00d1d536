// English texts come as a file of their own the first time they are asked for: when that file
// cannot be had, the screen stays in Vietnamese, says so, and switches once the file comes.
import type { Page } from '@playwright/test'
import { expect, signInFast, test, type DemoBackend } from '../fixtures'
import { APP_ENV, errorToasts } from './kit'

test.use({ appEnv: APP_ENV })

const screens: {
  name: string
  open: (page: Page, backend: DemoBackend) => Promise<void>
  english: (page: Page) => ReturnType<Page['getByRole']>
  inEnglish: (page: Page) => ReturnType<Page['getByRole']>
}[] = [
  {
    name: 'profile',
    open: async (page, backend) => {
      await signInFast(page, backend, 'sales')
      await page.goto('/profile')
    },
    english: (page) =>
      page.getByRole('group', { name: 'Ngôn ngữ' }).getByRole('button', { name: 'EN' }),
    inEnglish: (page) => page.getByRole('group', { name: 'Language' }),
  },
  {
    name: 'sign-in',
    open: async (page) => {
      await page.goto('/login')
    },
    english: (page) => page.getByRole('button', { name: 'EN', exact: true }),
    inEnglish: (page) => page.getByRole('heading', { name: 'Staff sign-in' }),
  },
]
// A failed fetch is tried again on the next tap. (A file that arrived garbled would stay broken in
// the browser's module cache until a reload, so that case is not walked here.)
for (const screen of screens) {
  test(`on ${screen.name}, English that fails to arrive keeps Vietnamese and says so`, async ({
    page,
    backend,
  }) => {
    await screen.open(page, backend)
    await expect(screen.english(page)).toBeVisible()
    await backend.faults([{ route: 'GET /assets/en-*', times: 1, status: 500 }])
    await screen.english(page).click()
    await expect(errorToasts(page).filter({ hasText: 'Đã có lỗi xảy ra' })).toBeVisible()
    await expect(screen.english(page)).toBeVisible()

    await backend.clearFaults()
    await screen.english(page).click()
    await expect(screen.inEnglish(page)).toBeVisible()
  })
}

test('a start in English whose texts hang draws in Vietnamese, then turns English', async ({
  page,
  backend,
}) => {
  await page.addInitScript(() => localStorage.setItem('locale', 'en'))
  await backend.faults([{ route: 'GET /assets/en-*', times: 1, latencyMs: 12_000 }])
  await page.goto('/login')
  // The start waits a few seconds for the texts, then draws rather than staying blank.
  await expect(page.getByRole('heading', { name: 'Đăng nhập nhân viên' })).toBeVisible({
    timeout: 11_000,
  })
  await expect(page.getByRole('heading', { name: 'Staff sign-in' })).toBeVisible({
    timeout: 10_000,
  })
})

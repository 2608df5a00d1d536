/*
 * Drives the mounted sign-in page through its form, with `fetch` replaced by a mock and a memory
 * router whose other screens are blank. A test queues the server's answers, fills in and submits
 * the form, then looks at the requests, the alert, the stored token and the current route. Answers
 * are taken in the order they were queued, so they must be in place before `submit`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { i18n, setLocale } from '@/app/i18n'
import { ACCESS_TOKEN_KEY } from '@/app/auth'
import LoginPage from './LoginPage.vue'

vi.mock('@/tracking/shift', () => ({ endShift: vi.fn(async () => {}), resume: vi.fn() }))
vi.mock('@/notifications/push', () => ({ unregisterPush: vi.fn(async () => {}) }))

const fetchMock = vi.fn()
const Blank = { template: '<div />' }

function user(department: string, accountType = 'USER') {
  return { id: 9, username: 'u', department, accountType }
}
/**
 * The access token 'a' is the value a later test looks for in storage. Each call builds a new
 * Response, because a body can be read just once.
 */
function loginAnswer(u: object) {
  return new Response(JSON.stringify({ accessToken: 'a', refreshToken: 'r', user: u }))
}

async function setup() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['login', 'home', 'sup-home', 'wh-home', 'dlv-home'].map((name) => ({
      path: `/${name}`,
      name,
      component: name === 'login' ? LoginPage : Blank,
    })),
  })
  // The first navigation has to finish before mounting, so the page starts on a settled 'login'
  // route.
  await router.push('/login')
  const wrapper = mount(LoginPage, { global: { plugins: [createPinia(), router, i18n] } })
  const fill = async (identifier: string, password: string) => {
    await wrapper.find('#login-identifier').setValue(identifier)
    await wrapper.find('#login-password').setValue(password)
  }
  // The event goes straight to the form. The flush then lets the request, its handling and a
  // navigation that follows run to their end before the test looks.
  const submit = async () => {
    await wrapper.find('form').trigger('submit')
    await flushPromises()
  }
  return { wrapper, router, fill, submit }
}

beforeEach(() => {
  setActivePinia(createPinia())
  setLocale('en')
  // A reset also drops queued answers that a test left unused, which would otherwise reach the
  // next one.
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})

describe('LoginPage', () => {
  // An empty field stops the submit silently: no request goes out and no alert appears.
  it.each([
    ['', 'pw'],
    ['sales', ''],
  ])('does nothing while a field is empty (%j, %j)', async (identifier, password) => {
    const { fill, submit, wrapper } = await setup()
    await fill(identifier, password)
    await submit()
    expect(fetchMock).not.toHaveBeenCalled()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  // Three spaces are not an empty identifier, and they must reach the server untrimmed. The 401
  // merely ends the attempt; the request body is what counts.
  it('sends an identifier of spaces exactly as typed', async () => {
    fetchMock.mockResolvedValueOnce(new Response('{}', { status: 401 }))
    const { fill, submit } = await setup()
    await fill('   ', 'pw')
    await submit()
    expect(JSON.parse(fetchMock.mock.calls[0][1].body).username).toBe('   ')
  })

  it.each([
    ['DELIVERY', 'dlv-home'],
    ['SUPERVISOR', 'sup-home'],
    ['WAREHOUSE', 'wh-home'],
  ])('sends a %s user to %s', async (department, home) => {
    fetchMock.mockResolvedValueOnce(loginAnswer(user(department)))
    const { fill, submit, router } = await setup()
    await fill('u', 'pw')
    await submit()
    expect(router.currentRoute.value.name).toBe(home)
    // For these three departments the sign-in is the sole request, unlike for sales, where the tax
    // rates follow.
    expect(fetchMock).toHaveBeenCalledOnce()
  })

  it('starts loading the tax rates for a sales user and goes home', async () => {
    // The first request gets the sign-in answer, and later ones fall through to the empty list.
    fetchMock
      .mockResolvedValueOnce(loginAnswer(user('SALES')))
      .mockResolvedValue(new Response('[]'))
    const { fill, submit, router } = await setup()
    await fill('sales', 'pw')
    await submit()
    // Index 1 is the second request. The pattern is tied to the end of the URL only, so the API's
    // base address does not matter.
    expect(fetchMock.mock.calls[1][0]).toMatch(/\/tax-rates\?activeOnly=true$/)
    expect(router.currentRoute.value.name).toBe('home')
  })

  // Both conditions count: the first user has an accepted account type but a department the app
  // does not serve, the second a served department but another account type.
  it.each([
    ['ACCOUNTING', 'USER'],
    ['SALES', 'MANAGER'],
  ])('turns away %s / %s and keeps no token', async (department, accountType) => {
    fetchMock.mockResolvedValueOnce(loginAnswer(user(department, accountType)))
    const { fill, submit, wrapper, router } = await setup()
    await fill('u', 'pw')
    await submit()
    expect(wrapper.find('[role="alert"]').text()).toBe(
      'This app is for sales, supervisor, warehouse and delivery staff. Use the Halvern web app for other departments.',
    )
    expect(localStorage.getItem(ACCESS_TOKEN_KEY)).toBeNull()
    expect(router.currentRoute.value.name).toBe('login')
  })

  it('shows the one failure text and keeps what was typed', async () => {
    // The server's own error text must not show: a 500 leads to the same sign-in hint as a 401.
    fetchMock.mockResolvedValueOnce(new Response('{"error":"nope"}', { status: 500 }))
    const { fill, submit, wrapper } = await setup()
    await fill('sales', 'wrong')
    await submit()
    expect(wrapper.find('[role="alert"]').text()).toBe(
      'Sign in with your username or phone number (not your email), and check your password.',
    )
    expect((wrapper.find('#login-identifier').element as HTMLInputElement).value).toBe('sales')
    expect((wrapper.find('#login-password').element as HTMLInputElement).value).toBe('wrong')
  })

  it('shows a failure in the language switched to afterwards', async () => {
    fetchMock.mockResolvedValueOnce(new Response('{}', { status: 401 }))
    const { fill, submit, wrapper } = await setup()
    await fill('sales', 'wrong')
    await submit()
    // The alert is already on screen here, so its text has to follow the locale and cannot be
    // fixed at the moment of failure.
    await wrapper.find('.lang-btn').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe(
      'Đăng nhập bằng tên đăng nhập hoặc số điện thoại (không phải email), và kiểm tra lại mật khẩu.',
    )
  })

  it('reports no sign-in failure when the home screen cannot be opened', async () => {
    fetchMock.mockResolvedValueOnce(loginAnswer(user('DELIVERY')))
    const { fill, submit, wrapper, router } = await setup()
    // Added after `setup`, so the opening navigation to '/login' passes and the one that follows
    // the sign-in throws, as a screen whose code fails to load would.
    router.beforeEach(() => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    // Without an error listener the router would print the thrown error to the console.
    router.onError(() => {})
    await fill('u', 'pw')
    await submit()
    // The sign-in itself worked, so the token stays, no alert blames the credentials and the
    // button is usable again.
    expect(localStorage.getItem(ACCESS_TOKEN_KEY)).toBe('a')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.find('button[type="submit"]').attributes('disabled')).toBeUndefined()
  })

  it('disables the button while busy so a second sign-in cannot start', async () => {
    // A promise runs its executor at once, so `release` is set before the form is submitted. Until
    // it is called the request stays open and the page busy.
    let release!: (r: Response) => void
    fetchMock.mockReturnValueOnce(new Promise((resolve) => (release = resolve)))
    const { fill, wrapper } = await setup()
    await fill('u', 'pw')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.find('button[type="submit"]').attributes('disabled')).toBeDefined()
    // Sent to the form because a click on a disabled button would do nothing, which would leave
    // the page's own guard untested.
    await wrapper.find('form').trigger('submit')
    expect(fetchMock).toHaveBeenCalledOnce()
    release(new Response('{}', { status: 401 }))
    await flushPromises()
    expect(wrapper.find('button[type="submit"]').attributes('disabled')).toBeUndefined()
  })

  it('switches language with the corner button and flips the eye button', async () => {
    const { wrapper } = await setup()
    const lang = wrapper.find('.lang-btn')
    // The button names the language it switches to, so it reads VI while the page is in English.
    expect(lang.text()).toBe('VI')
    await lang.trigger('click')
    expect(lang.text()).toBe('EN')
    expect(localStorage.getItem('locale')).toBe('vi')
    expect(wrapper.find('button[type="submit"]').text()).toBe('Đăng nhập')
    const eye = wrapper.find('.eye')
    expect(eye.attributes('aria-pressed')).toBe('false')
    expect(eye.attributes('aria-label')).toBe('Hiện mật khẩu')
    await eye.trigger('click')
    // The pressed state, the label and the input type have to change together: once the password
    // is visible, the label offers to hide it.
    expect(eye.attributes('aria-pressed')).toBe('true')
    expect(eye.attributes('aria-label')).toBe('Ẩn mật khẩu')
    expect(wrapper.find('#login-password').attributes('type')).toBe('text')
  })
})

/*
 * Drives the publishing page from sign-in through choosing a package to the upload and the check
 * that follows it. The global fetch is replaced by a table of handlers keyed by method and path,
 * which a test can swap at the step it wants to disturb, while the calls are recorded for later
 * inspection. The helpers build on each other: signedIn opens the page and submits the form,
 * choose hands over a file, and ready does both and fills in the notes. Package files are real
 * ones read from disk, so the page's own reader runs.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { API_BASE_URL } from '@/api/client'
import PublishPage from './PublishPage.vue'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created just as
 * early.
 */
const updates = vi.hoisted(() => ({ setUpdateBusy: vi.fn() }))
vi.mock('@/updates', () => updates)
import { uploadDeadlineMs } from './publish/publishApi'

/**
 * The handler receives the request's init, which lets a test listen to its abort signal.
 */
type Handler = (init: RequestInit) => Promise<Response> | Response
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })
/**
 * Rejects the way fetch does when no connection is made, unlike an error status, which still
 * resolves.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'))

const CURRENT = {
  versionCode: 7,
  versionName: '1.6',
  size: 1024,
  uploadedAt: '2025-03-01T08:00:00Z',
}
/**
 * One version above CURRENT. Its 483 bytes show as 0.0 MB in the success banner.
 */
const PUBLISHED = {
  versionCode: 8,
  versionName: '1.7',
  size: 483,
  uploadedAt: '2025-03-05T08:00:00Z',
}

/** A stand-in backend: one handler per route, swapped by the tests; every call recorded. */
let routes: Record<string, Handler>
let calls: { route: string; init: RequestInit }[]

// The table is rebuilt for each test, so a swapped handler does not leak into the next. The
// version route starts with CURRENT and answers PUBLISHED once the upload handler has run, so the
// check after publishing sees the new package.
beforeEach(() => {
  let served = CURRENT
  routes = {
    'GET /app/version': () => json(served),
    'POST /auth/login': () => json({ accessToken: 'admin-token', refreshToken: 'r', user: {} }),
    'POST /app/apk': () => {
      served = PUBLISHED
      return json(PUBLISHED, 201)
    },
  }
  calls = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // Cutting off the base URL gives keys such as 'GET /app/version'; a call without a method
      // counts as GET, as in fetch itself.
      const route = `${init.method ?? 'GET'} ${url.slice(API_BASE_URL.length)}`
      // Recorded before the handler is looked up, so a call that fails or has no handler is listed
      // too.
      calls.push({ route, init })
      const handler = routes[route]
      // The stub is async, so the page sees this as a rejected request and not as a synchronous
      // throw.
      if (!handler) throw new Error(`unexpected ${route}`)
      return handler(init)
    }),
  )
  // The success or failure banner is scrolled into view.
  Element.prototype.scrollIntoView = vi.fn()
})

afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * The second name lets the same bytes arrive under another file name. The path is resolved from
 * the working directory, so the tests must be started where the fixtures folder lies.
 */
const fixture = (name: string, as = name) =>
  new File([readFileSync(resolve('fixtures/apk', name))], as, {
    type: 'application/vnd.android.package-archive',
  })
const textFile = (name: string) => new File(['not a package'], name)

async function open() {
  const wrapper = mount(PublishPage, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Makes no claim that the sign-in worked: tests with a failing login handler use it too and look
 * at what the page shows afterwards.
 */
async function signedIn() {
  const wrapper = await open()
  await wrapper.get('#publish-user').setValue('admin')
  await wrapper.get('#publish-password').setValue('merivo123')
  await wrapper.get('form').trigger('submit')
  await flushPromises()
  return wrapper
}

async function choose(wrapper: VueWrapper, file: File) {
  const input = wrapper.get('input[type="file"]')
  // A script cannot put a plain array into a file input, so the property is overridden on the
  // element. Being configurable, it can be defined again when a test chooses a second file.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  // The reader is loaded on first use: give the import and the read time to finish.
  await vi.waitFor(() => expect(wrapper.text()).not.toContain('đang đọc phiên bản'))
  await flushPromises()
}

const field = (wrapper: VueWrapper, id: string) =>
  (wrapper.get(id).element as HTMLInputElement).value
/**
 * The label changes while an upload runs, so both texts are matched and the button is found in
 * either state.
 */
const publishButton = (wrapper: VueWrapper) =>
  wrapper.findAll('button').find((b) => /Phát hành|Đang tải lên/.test(b.text()))!

describe('signing in', () => {
  it('opens on the sign-in form with the button off until both fields are filled', async () => {
    const wrapper = await open()
    const button = wrapper.get('button[type="submit"]')
    // A disabled button carries the attribute with an empty value, so the test is whether it is
    // defined, not whether it is truthy.
    expect(button.attributes('disabled')).toBeDefined()
    await wrapper.get('#publish-user').setValue('admin')
    expect(button.attributes('disabled')).toBeDefined()
    await wrapper.get('#publish-password').setValue('x')
    expect(button.attributes('disabled')).toBeUndefined()
  })

  it('switches to the publishing form, prefilled one above the current package', async () => {
    const wrapper = await signedIn()
    const login = calls.find((c) => c.route === 'POST /auth/login')!
    expect(JSON.parse(String(login.init.body))).toEqual({
      username: 'admin',
      password: 'merivo123',
    })
    expect(wrapper.text()).toContain('Hiện tại: v1.6 (7)')
    // The code goes from 7 to 8, while the name is copied as it is.
    expect(field(wrapper, '#publish-code')).toBe('8')
    expect(field(wrapper, '#publish-name')).toBe('1.6')
    expect(wrapper.find('#publish-password').exists()).toBe(false)
  })

  // A 400 reads like wrong credentials, the same as a 401. An answer with status 200 but no access
  // token counts as a server error and is reported with that status.
  it.each([
    ['401', () => json({ code: 'BAD_CREDENTIALS' }, 401), 'Sai tài khoản hoặc mật khẩu.'],
    ['400', () => json({}, 400), 'Sai tài khoản hoặc mật khẩu.'],
    ['500', () => json({}, 500), 'Máy chủ báo lỗi (500). Thử lại sau.'],
    ['a success without a token', () => json({ user: {} }), 'Máy chủ báo lỗi (200). Thử lại sau.'],
    ['no answer', offline, 'Không kết nối được máy chủ.'],
  ])('on %s shows its message and keeps both fields', async (_name, handler, message) => {
    routes['POST /auth/login'] = handler
    const wrapper = await signedIn()
    expect(wrapper.get('[role="alert"]').text()).toBe(message)
    expect(field(wrapper, '#publish-user')).toBe('admin')
    expect(field(wrapper, '#publish-password')).toBe('merivo123')
  })

  it('holds a new web build off while signed in, as a reload would lose the sign-in', async () => {
    const wrapper = await signedIn()
    // Comparing just the latest call keeps the result independent of calls left by earlier tests
    // on this shared mock.
    expect(updates.setUpdateBusy).toHaveBeenLastCalledWith(true)
    wrapper.unmount()
    expect(updates.setUpdateBusy).toHaveBeenLastCalledWith(false)
  })

  it('signs in on Enter, even with a field left empty, and only once per press', async () => {
    routes['POST /auth/login'] = () => json({}, 400)
    const wrapper = await open()
    await wrapper.get('#publish-user').setValue('admin')
    // The password is empty and the submit button therefore off, so the key press itself has to
    // send the request. The count below would also catch a press that is handled twice.
    await wrapper.get('#publish-password').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(calls.filter((c) => c.route === 'POST /auth/login')).toHaveLength(1)
    expect(wrapper.text()).toContain('Sai tài khoản hoặc mật khẩu.')
  })

  // Without a current version there is nothing to count up from, so neither field gets a guess;
  // signing in still succeeds.
  it('leaves the fields empty when the current package cannot be fetched', async () => {
    routes['GET /app/version'] = offline
    const wrapper = await signedIn()
    expect(wrapper.text()).not.toContain('Hiện tại')
    expect(field(wrapper, '#publish-code')).toBe('')
    expect(field(wrapper, '#publish-name')).toBe('')
  })
})

describe('choosing a file', () => {
  it('reads the version from the package, upper-case .APK included', async () => {
    const wrapper = await signedIn()
    await choose(wrapper, fixture('utf16-unicode.apk', 'MERIVO.APK'))
    // The values from the package replace the prefilled 8 and 1.6, and the name keeps its accents
    // and emoji.
    expect(field(wrapper, '#publish-code')).toBe('21')
    expect(field(wrapper, '#publish-name')).toBe('2.1 Đà Nẵng 🚚')
    expect(wrapper.text()).toContain('MERIVO.APK')
    expect(wrapper.text()).toContain('Đã đọc từ file APK — chỉ sửa nếu cần.')
  })

  it('refuses another ending in the failure banner and keeps the earlier choice', async () => {
    const wrapper = await signedIn()
    await choose(wrapper, fixture('merivo-8.apk'))
    // The event is built by hand and given its files as a plain property. It must be cancelable,
    // or defaultPrevented would stay false; the page has to cancel the drop because a browser
    // would otherwise open the file.
    const drop = new Event('drop', { bubbles: true, cancelable: true })
    Object.defineProperty(drop, 'dataTransfer', { value: { files: [textFile('notes.zip')] } })
    wrapper.get('.zone').element.dispatchEvent(drop)
    await flushPromises()
    expect(drop.defaultPrevented).toBe(true)
    expect(wrapper.get('[role="alert"]').text()).toContain('Vui lòng chọn file .apk')
    expect(wrapper.text()).toContain('merivo-8.apk')
    expect(field(wrapper, '#publish-code')).toBe('8')
  })

  // Both fields keep what was prefilled from the current package. The second file shows that a
  // package lacking just its name is treated as unreadable as a whole.
  it.each([
    ['a file that is not a package', textFile('broken.apk')],
    ['a package without a version name', fixture('no-version-name.apk')],
  ])('warns and leaves the fields alone for %s', async (_name, file) => {
    const wrapper = await signedIn()
    await choose(wrapper, file)
    expect(wrapper.text()).toContain('Không đọc được phiên bản từ file')
    expect(field(wrapper, '#publish-code')).toBe('8')
    expect(field(wrapper, '#publish-name')).toBe('1.6')
    // Still publishable with the administrator's own values.
    expect(publishButton(wrapper).attributes('disabled')).toBeUndefined()
  })

  it('warns when the version code is not higher, and still lets the package go out', async () => {
    const wrapper = await signedIn()
    await choose(wrapper, fixture('merivo-8.apk'))
    // Equal counts as not higher: 7 against the published 7 already brings the warning, which does
    // not block publishing.
    await wrapper.get('#publish-code').setValue('7')
    expect(wrapper.text()).toContain(
      'Version code 7 không cao hơn bản đang phát hành (7) — điện thoại sẽ không hiện thông báo cập nhật.',
    )
    expect(publishButton(wrapper).attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['0', '1.7'],
    ['', '1.7'],
    ['8', '   '],
  ])('keeps publishing off with code "%s" and name "%s"', async (code, name) => {
    const wrapper = await signedIn()
    // With a valid file chosen first, just the code or the name can be what keeps the button off.
    // Blanks alone do not count as a name.
    await choose(wrapper, fixture('merivo-8.apk'))
    await wrapper.get('#publish-code').setValue(code)
    await wrapper.get('#publish-name').setValue(name)
    expect(publishButton(wrapper).attributes('disabled')).toBeDefined()
  })
})

describe('publishing', () => {
  // Leaves the page one click away from publishing. The order matters: the file input is reached
  // after signing in, and the file then sets the code to 8 and the name to 1.7.
  async function ready(notes = '') {
    const wrapper = await signedIn()
    await choose(wrapper, fixture('merivo-8.apk'))
    await wrapper.get('#publish-notes').setValue(notes)
    return wrapper
  }

  it('uploads the parts in order, then confirms with the server and resets the form', async () => {
    const wrapper = await ready('  - Sửa lỗi\n- Thêm  ')
    await publishButton(wrapper).trigger('click')
    await flushPromises()

    const upload = calls.find((c) => c.route === 'POST /app/apk')!
    // The token is the one the login handler handed out.
    expect((upload.init.headers as Record<string, string>).Authorization).toBe('Bearer admin-token')
    const body = upload.init.body as FormData
    // FormData lists its keys in the order they were appended, so this fixes the order of the
    // parts as well as their names.
    expect([...body.keys()]).toEqual(['file', 'versionCode', 'versionName', 'releaseNotes'])
    expect((body.get('file') as File).name).toBe('merivo-8.apk')
    expect(body.get('versionCode')).toBe('8')
    expect(body.get('versionName')).toBe('1.7')
    // Blanks are trimmed at both ends, but the line break between the notes stays.
    expect(body.get('releaseNotes')).toBe('- Sửa lỗi\n- Thêm')

    const banner = wrapper.get('[role="status"]')
    expect(banner.text()).toContain('Đã phát hành v1.7 (8) • 0.0 MB')
    expect(banner.text()).toContain('Máy chủ xác nhận đang phát hành bản này')
    // These values come from the version fetched again after the upload: the server now reports 8,
    // so the next code offered is 9.
    expect(wrapper.text()).toContain('Hiện tại: v1.7 (8)')
    expect(field(wrapper, '#publish-code')).toBe('9')
    expect(field(wrapper, '#publish-name')).toBe('1.7')
    expect(field(wrapper, '#publish-notes')).toBe('')
    expect(wrapper.find('input[type="file"]').exists()).toBe(true)
    expect(Element.prototype.scrollIntoView).toHaveBeenCalledWith({
      behavior: 'smooth',
      block: 'center',
    })
  })

  it('sends no release notes when they are only blanks', async () => {
    const wrapper = await ready(' \n \t')
    await publishButton(wrapper).trigger('click')
    await flushPromises()
    const body = calls.find((c) => c.route === 'POST /app/apk')!.init.body as FormData
    // Once trimmed, nothing is left, and the part is omitted instead of being sent empty.
    expect(body.has('releaseNotes')).toBe(false)
  })

  it('keeps the success banner and adds the mismatch line when the server serves another version', async () => {
    const wrapper = await ready()
    // Swapped after signing in, so the check still gets version 7 although the upload was answered
    // with 8. The upload counts as a success; the difference merely adds a line.
    routes['GET /app/version'] = () => json(CURRENT)
    await publishButton(wrapper).trigger('click')
    await flushPromises()
    const banner = wrapper.get('[role="status"]')
    expect(banner.text()).toContain('Đã phát hành v1.7 (8)')
    expect(banner.text()).toContain('Đã tải lên nhưng máy chủ chưa báo lại bản này.')
  })

  it('stays busy until the server check has ended, so a second tap sends nothing', async () => {
    let answerCheck!: (response: Response) => void
    const wrapper = await ready()
    // Set after ready, so the version fetch during sign-in is answered normally and just the check
    // after the upload hangs. The resolver is filled in when that check is sent.
    routes['GET /app/version'] = () => new Promise((resolve) => (answerCheck = resolve))
    const button = publishButton(wrapper)
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    expect(button.text()).toBe('Đang tải lên…')
    expect(button.attributes('disabled')).toBeDefined()
    answerCheck(json(PUBLISHED))
    await flushPromises()
    expect(calls.filter((c) => c.route === 'POST /app/apk')).toHaveLength(1)
    expect(button.text()).toBe('Phát hành')
  })

  it('gives up on an upload that never answers, by a deadline that grows with the file', async () => {
    // The promise settles through the abort signal alone, rejecting with an AbortError as a real
    // fetch does. If the page passed no signal, the upload would hang for good.
    routes['POST /app/apk'] = (init) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
      )
    const wrapper = await ready('- Ghi chú')
    const file = fixture('merivo-8.apk')
    // Only the timers: the page's promise flushing must still run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The click has to come after the fake timers are installed, since the deadline starts with
    // the upload. The finally block brings the real timers back even when an expectation fails, so
    // later tests do not inherit the fake ones.
    try {
      await publishButton(wrapper).trigger('click')
      await flushPromises()
      // Stops one millisecond short of the deadline, where the upload must still be running; the
      // next millisecond ends it.
      await vi.advanceTimersByTimeAsync(uploadDeadlineMs(file.size) - 1)
      expect(publishButton(wrapper).text()).toBe('Đang tải lên…')
      await vi.advanceTimersByTimeAsync(1)
      await flushPromises()
    } finally {
      vi.useRealTimers()
    }
    // A passed deadline reads like a lost connection, and the notes are kept for another try.
    expect(wrapper.get('[role="alert"]').text()).toContain('Không tải lên được — kiểm tra kết nối.')
    expect(field(wrapper, '#publish-notes')).toBe('- Ghi chú')
    expect(publishButton(wrapper).attributes('disabled')).toBeUndefined()
  })

  // The error field wins over the message field when both are there. A text that already ends in a
  // full stop gets no second one, while 'Disk full' gains its own. When the body cannot be read,
  // the status stands alone.
  it.each([
    ['401', () => json({}, 401), 'Tài khoản không có quyền phát hành (cần quyền admin).'],
    [
      '403',
      () => json({ code: 'FORBIDDEN' }, 403),
      'Tài khoản không có quyền phát hành (cần quyền admin).',
    ],
    ['413', () => new Response('', { status: 413 }), 'File quá lớn — máy chủ giới hạn 20 MB.'],
    [
      '500 with only a message',
      () => json({ message: 'Disk full' }, 500),
      'Lỗi tải lên (500): Disk full. Bản cũ vẫn đang được phát hành.',
    ],
    [
      '400 with error and message',
      () => json({ error: 'versionCode must be a whole number.', message: 'other' }, 400),
      'Lỗi tải lên (400): versionCode must be a whole number. Bản cũ vẫn đang được phát hành.',
    ],
    [
      '500 with an unreadable answer',
      () => new Response('<html>oops</html>', { status: 500 }),
      'Lỗi tải lên (500). Bản cũ vẫn đang được phát hành.',
    ],
    [
      'no answer',
      offline,
      'Không tải lên được — kiểm tra kết nối. Bản cũ vẫn đang được phát hành.',
    ],
  ])('on %s shows its failure and keeps the file and fields', async (_name, handler, message) => {
    routes['POST /app/apk'] = handler
    const wrapper = await ready('- Ghi chú')
    await publishButton(wrapper).trigger('click')
    await flushPromises()
    const banner = wrapper.get('[role="alert"]')
    // The banner's heading and message are compared as one exact text, with no space between them,
    // so an extra or missing sentence fails too.
    expect(banner.text()).toBe(`Chưa phát hành được${message}`)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('merivo-8.apk')
    expect(field(wrapper, '#publish-code')).toBe('8')
    expect(field(wrapper, '#publish-notes')).toBe('- Ghi chú')
    expect(publishButton(wrapper).attributes('disabled')).toBeUndefined()
  })
})

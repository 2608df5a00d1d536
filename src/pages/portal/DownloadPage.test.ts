/*
 * Checks the download page against a stubbed global fetch, and the helpers that read and format a
 * package description. Each page test sets the answer first, then mounts, because mounting starts
 * the request, and flushes promises to get past the loading text. The helpers are called directly
 * with plain values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { API_BASE_URL } from '@/api/client'
import DownloadPage from './DownloadPage.vue'
import { formatPackageSize, formatUploadTime, readPackageInfo } from './packages'

const MB = 1024 * 1024
const NONE = 'Chưa có bản cài đặt nào được phát hành.'

function serve(answer: () => Promise<Response>) {
  const fetch = vi.fn(answer)
  vi.stubGlobal('fetch', fetch)
  return fetch
}
/**
 * Gives back a function, so a new Response is built per call; a Response body can be read just
 * once.
 */
const json =
  (body: unknown, status = 200) =>
  async () =>
    new Response(JSON.stringify(body), { status })

afterEach(() => {
  vi.unstubAllGlobals()
})

const PACKAGE = {
  versionCode: 7,
  versionName: '1.6',
  size: 5.5 * MB,
  uploadedAt: '2025-03-04T10:30:00Z',
  releaseNotes: '- Sửa lỗi\n- Thêm bản đồ',
}

describe('DownloadPage', () => {
  it('shows the published package with its download link, notes and collapsed help', async () => {
    const fetch = serve(json(PACKAGE))
    const wrapper = mount(DownloadPage)
    expect(wrapper.text()).toContain('Đang tải…')
    await flushPromises()

    // With 'no-store' the browser's HTTP cache is bypassed, so a release published a moment ago is
    // not hidden by an older answer.
    expect(fetch).toHaveBeenCalledWith(
      `${API_BASE_URL}/app/version`,
      expect.objectContaining({ cache: 'no-store' }),
    )
    // The selector matches list items anywhere on the page, so the comparison is cut to the first
    // three. The expected time comes from the helper, which keeps locale output out of the test.
    const chips = wrapper.findAll('li').map((chip) => chip.text())
    expect(chips.slice(0, 3)).toEqual([
      'Phiên bản 1.6 (7)',
      '5.5 MB',
      formatUploadTime(PACKAGE.uploadedAt),
    ])
    const link = wrapper.get('a')
    expect(link.attributes('href')).toBe(`${API_BASE_URL}/app/apk`)
    expect(link.text()).toBe('Tải & cài đặt')
    // Line breaks survive: the notes are one text node shown with pre-wrap.
    expect(wrapper.get('.notes-text').element.textContent).toBe(PACKAGE.releaseNotes)
    expect(wrapper.get('details').attributes('open')).toBeUndefined()
    expect(wrapper.get('details ol').text()).toContain('cài ứng dụng từ nguồn này')
    expect(wrapper.text()).not.toContain(NONE)
  })

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('shows no notes section when the notes are %s', async (_name, releaseNotes) => {
    serve(json({ ...PACKAGE, releaseNotes }))
    const wrapper = mount(DownloadPage)
    await flushPromises()
    expect(wrapper.text()).not.toContain('Nội dung cập nhật')
    expect(wrapper.text()).toContain('Phiên bản 1.6 (7)')
  })

  // The last two answers have status 200, so the status alone cannot decide: the body must parse
  // and carry a version code.
  it.each([
    ['no package (404)', json({ code: 'NO_PACKAGE' }, 404)],
    ['a server failure', json({}, 500)],
    ['an unreachable backend', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', async () => new Response('<html>')],
    ['a description without a version code', json({ versionName: '1.6' })],
  ])('says nothing is published on %s', async (_name, answer) => {
    serve(answer)
    const wrapper = mount(DownloadPage)
    await flushPromises()
    expect(wrapper.text()).toContain(NONE)
    expect(wrapper.text()).not.toContain('Đang tải…')
    expect(wrapper.find('a').exists()).toBe(false)
  })

  it('titles the tab Merivo while open and restores the title when left', async () => {
    serve(json(PACKAGE))
    // Set before mounting, so the end of the test can tell a restored title from a fixed one.
    document.title = 'Đăng nhập'
    const wrapper = mount(DownloadPage)
    expect(document.title).toBe('Merivo')
    wrapper.unmount()
    expect(document.title).toBe('Đăng nhập')
  })
})

describe('package formatting', () => {
  // One decimal is kept even when it is zero, and rounding may carry over: 19.96 becomes 20.0.
  it.each([
    [MB, '1.0 MB'],
    [5.5 * MB, '5.5 MB'],
    [0, '0.0 MB'],
    [1.26 * MB, '1.3 MB'],
    [19.96 * MB, '20.0 MB'],
  ])('%d bytes is %s', (bytes, text) => {
    expect(formatPackageSize(bytes)).toBe(text)
  })

  it('writes the upload time in Vietnamese, or the raw text when it is no date', () => {
    // Just the year is matched, as the rest of the text depends on locale data and time zone.
    expect(formatUploadTime('2025-03-04T10:30:00Z')).toMatch(/2025/)
    expect(formatUploadTime('hôm qua')).toBe('hôm qua')
  })

  // A bad size is dropped and the description stays usable, but without a whole version code the
  // entire description is refused.
  it.each([
    [
      'numbers as text',
      { versionCode: '7', versionName: 1.6, size: '2048' },
      { versionCode: 7, versionName: '1.6', size: 2048 },
    ],
    [
      'a negative size',
      { versionCode: 7, size: -1 },
      { versionCode: 7, versionName: '', size: undefined },
    ],
    ['a fractional version code', { versionCode: 7.5 }, null],
    ['null', null, null],
    ['an array', [PACKAGE], null],
  ])('reads a description with %s', (_name, body, expected) => {
    const info = readPackageInfo(body)
    if (expected === null) expect(info).toBeNull()
    else expect(info).toMatchObject(expected)
  })
})

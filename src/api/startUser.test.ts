/*
 * Runs the start-up script that startUserScript builds and checks that the client takes over its
 * answer through a property of window. Script and client call the same mocked fetch, so the call
 * count tells whether the client used the held answer or asked again. Order matters: the token is
 * stored and a fetch answer queued before the script runs, and apiClient is called after it. The
 * token is kept twice, in localStorage for the script and in a variable for the session, so a test
 * can make the two differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError, apiClient, API_BASE_URL, connectSession } from './client'
import { startUserScript } from '../../build/startUser'
import { START_USER_SLOT } from './startUser'

const SETTINGS = { baseUrl: '/api', timeoutMs: 20000, tokenKey: 'test_token' }

/** Runs the host page's start-up script in this document, as the browser would. */
function runScript(settings = SETTINGS) {
  // The script is plain text, so it is compiled and run at once; it sees the test document's
  // globals, the stubbed fetch included.
  new Function(startUserScript(settings))()
}

function answer(status: number, text: string) {
  return new Response(text === '' ? null : text, { status })
}

describe('the start-up request for the user', () => {
  const fetchMock = vi.fn()
  let token: string | null

  beforeEach(() => {
    token = 'abc'
    localStorage.setItem(SETTINGS.tokenKey, 'abc')
    // The session reads the variable through a closure, so assigning token later changes what the
    // next request sends.
    connectSession({ accessToken: () => token, renew: async () => false })
    vi.stubGlobal('fetch', fetchMock)
    fetchMock.mockReset()
  })
  afterEach(() => {
    // The script sets this property itself, so unstubbing globals does not remove it, and a
    // left-over answer could be claimed by the next test.
    Reflect.deleteProperty(window, START_USER_SLOT)
    localStorage.clear()
    history.replaceState(null, '', '/')
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  // The trailing slash in '/publish/' must still match the skipped '/publish'. Without a stored
  // token no request goes out, and no slot may be left behind.
  it.each([
    ['/home', 'abc', 1],
    ['/orders/new', 'abc', 1],
    ['/download', 'abc', 0],
    ['/publish/', 'abc', 0],
    ['/home', null, 0],
  ])('on %s with token %s sends %i request(s)', (path, stored, expected) => {
    history.replaceState(null, '', path)
    localStorage.clear()
    if (stored) localStorage.setItem(SETTINGS.tokenKey, stored)
    fetchMock.mockResolvedValue(answer(200, '{}'))
    runScript()
    expect(fetchMock).toHaveBeenCalledTimes(expected)
    expect(START_USER_SLOT in window).toBe(expected === 1)
  })

  it.each([
    ['/api', `${location.origin}/api/auth/me`],
    ['https://erp.example/api', 'https://erp.example/api/auth/me'],
  ])('asks the API at %s with the stored token', (baseUrl, url) => {
    fetchMock.mockResolvedValue(answer(200, '{}'))
    runScript({ ...SETTINGS, baseUrl })
    const [sent, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(sent).toBe(url)
    expect(init.headers).toMatchObject({ Authorization: 'Bearer abc' })
  })

  it('hands its answer to the first request for the user, and only to that one', async () => {
    // Queued answers are used in order: id 7 goes to the script, id 8 to whoever calls fetch next.
    // Reading 7 with one call in all proves the hand-over; the second read finds no slot, gets 8
    // and raises the count to 2.
    fetchMock.mockResolvedValueOnce(answer(200, '{"id":7}'))
    runScript()
    fetchMock.mockResolvedValueOnce(answer(200, '{"id":8}'))
    await expect(apiClient.get('/auth/me')).resolves.toEqual({ id: 7 })
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(START_USER_SLOT in window).toBe(false)
    await expect(apiClient.get('/auth/me')).resolves.toEqual({ id: 8 })
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('is not taken for another token, and is dropped all the same', async () => {
    fetchMock.mockResolvedValueOnce(answer(200, '{"id":7}'))
    runScript()
    // The held answer was asked for with 'abc', so claimStartUser refuses it. It removes the slot
    // before comparing, which is why the slot is gone although the answer went unused.
    token = 'renewed'
    fetchMock.mockResolvedValueOnce(answer(200, '{"id":9}'))
    await expect(apiClient.get('/auth/me')).resolves.toEqual({ id: 9 })
    expect(fetchMock.mock.calls[1][1].headers.Authorization).toBe('Bearer renewed')
    expect(START_USER_SLOT in window).toBe(false)
  })

  it('is left alone by other requests', async () => {
    fetchMock.mockResolvedValueOnce(answer(200, '{"id":7}'))
    runScript()
    fetchMock.mockResolvedValueOnce(answer(200, '[]'))
    await expect(apiClient.get('/customers')).resolves.toEqual([])
    expect(START_USER_SLOT in window).toBe(true)
  })

  // The last column is the status the ApiError carries: 200 when only the parsing fails, none when
  // no response came. One fetch call in each case means a failed held answer is not asked for
  // again.
  it.each([
    ['a 401', () => Promise.resolve(answer(401, '{"code":"EXPIRED"}')), 401],
    ['a server fault', () => Promise.resolve(answer(500, 'oops')), 500],
    ['a body that is not JSON', () => Promise.resolve(answer(200, '<html>')), 200],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), undefined],
  ])('passes %s on as the request would have', async (_case, respond, status) => {
    fetchMock.mockImplementationOnce(respond)
    runScript()
    const failure = await apiClient.get('/auth/me').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ApiError)
    expect((failure as ApiError).status).toBe(status)
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('gives up under the time-out when the answer never comes', async () => {
    // The fake clock must be in place before the script runs, or its time-out would be set on the
    // real one.
    vi.useFakeTimers()
    // This fetch never settles by itself; it rejects only when its signal aborts, so moving the
    // clock by 20000 ms is what ends it.
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          ),
        ),
    )
    runScript()
    // The catch is attached before the clock moves, so the rejection is never left unhandled.
    const failure = apiClient.get('/auth/me').catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(SETTINGS.timeoutMs)
    expect(await failure).toBeInstanceOf(ApiError)
  })

  it('cannot be ended early by a value in its settings', () => {
    // An HTML parser ends a script element at the first closing tag, even one inside a string
    // literal.
    const text = startUserScript({ ...SETTINGS, baseUrl: '/api</script><script>alert(1)' })
    expect(text).not.toContain('</script>')
  })

  // claimStartUser compares addresses as exact strings, so any difference here would leave the
  // held answer unused.
  it('uses the API address the client uses', () => {
    fetchMock.mockResolvedValue(answer(200, '{}'))
    runScript()
    expect(fetchMock.mock.calls[0][0]).toBe(`${API_BASE_URL}/auth/me`)
  })
})

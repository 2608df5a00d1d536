/*
 * Pins down how the JSON client builds addresses, attaches tokens, turns bad answers into ApiError
 * and renews an expired session. The client tests replace the global fetch with a mock and connect
 * a fake session, whose token and renew function live in variables that a test can change before
 * it makes a call. Requests therefore run through the real client code, and the assertions look at
 * what reached fetch and what the caller got back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError, apiClient, buildQuery, buildUrl, connectSession, resolveBaseUrl } from './client'

/**
 * An undefined body becomes empty text. A 204 cannot be built here, because Response refuses even
 * an empty string for that status; the test for it passes null itself.
 */
function jsonResponse(status: number, body: unknown) {
  return new Response(body === undefined ? '' : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  })
}

describe('query and address building', () => {
  // Null and undefined entries are dropped while false is kept, and values are percent-encoded, so
  // the comma in 'POSTED,PAID' is sent as %2C.
  it.each([
    [{ a: 1, b: undefined, c: null }, '?a=1'],
    [{ flag: true, off: false }, '?flag=true&off=false'],
    [{ search: 'Phở & bún' }, '?search=Ph%E1%BB%9F%20%26%20b%C3%BAn'],
    [{ statuses: 'POSTED,PAID' }, '?statuses=POSTED%2CPAID'],
    [{}, ''],
    [undefined, ''],
  ])('buildQuery(%j) is %s', (query, expected) => {
    expect(buildQuery(query)).toBe(expected)
  })

  it('never sends an absent value as an empty parameter', () => {
    expect(buildUrl('/products', { search: undefined }, 'https://h/api')).toBe(
      'https://h/api/products',
    )
  })

  // An unset or empty setting falls back to /api on the page's origin, a trailing slash is
  // removed, and a bare path is placed on that origin.
  it.each([
    [undefined, 'https://app.example', 'https://app.example/api'],
    ['', 'https://app.example', 'https://app.example/api'],
    ['https://erp.example/api/', 'https://app.example', 'https://erp.example/api'],
    ['/api', 'https://app.example', 'https://app.example/api'],
  ])('resolveBaseUrl(%j)', (configured, origin, expected) => {
    expect(resolveBaseUrl(configured, origin)).toBe(expected)
  })
})

/**
 * Hands back the rejection so that a test can check several of its fields. The cast proves
 * nothing, which is why tests also assert the class. The final throw sits outside the try, so a
 * request that wrongly succeeds fails the test.
 */
async function failure(pending: Promise<unknown>): Promise<ApiError> {
  try {
    await pending
  } catch (error) {
    return error as ApiError
  }
  throw new Error('expected the request to fail')
}

describe('apiClient', () => {
  let token: string | null
  let renew: ReturnType<typeof vi.fn<() => Promise<boolean>>>
  const fetchMock = vi.fn()

  beforeEach(() => {
    token = 'old'
    // Renewal changes the same variable that accessToken reads, so the client's second send picks
    // up 'new' without being connected again.
    renew = vi.fn<() => Promise<boolean>>(async () => {
      token = 'new'
      return true
    })
    connectSession({ accessToken: () => token, renew: () => renew() })
    vi.stubGlobal('fetch', fetchMock)
    // The mock is shared by the whole block, so answers and recorded calls from the previous test
    // have to be cleared.
    fetchMock.mockReset()
  })
  afterEach(() => vi.unstubAllGlobals())

  const authOf = (call: unknown[]) =>
    (call[1] as RequestInit & { headers: Record<string, string> }).headers.Authorization

  it('sends JSON with the bearer token and resolves to the parsed body', async () => {
    fetchMock.mockResolvedValueOnce(jsonResponse(200, { id: 7 }))
    await expect(apiClient.post('/things', { a: 1 }, { dry: true })).resolves.toEqual({ id: 7 })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toMatch(/\/api\/things\?dry=true$/)
    expect(init.method).toBe('POST')
    expect(init.body).toBe('{"a":1}')
    expect(init.headers['Content-Type']).toBe('application/json')
    expect(init.headers.Authorization).toBe('Bearer old')
  })

  it('sends no Authorization header without a token', async () => {
    token = null
    fetchMock.mockResolvedValueOnce(jsonResponse(200, []))
    await apiClient.get('/x')
    expect(authOf(fetchMock.mock.calls[0])).toBeUndefined()
  })

  it('rejects a non-2xx answer with its status and body', async () => {
    // The code is expected on the error because its getter reads it out of the body; the client
    // does not set it separately.
    fetchMock.mockResolvedValueOnce(jsonResponse(409, { code: 'STALE_ORDER_SNAPSHOT', error: 'x' }))
    const error = await failure(apiClient.post('/x'))
    expect(error).toBeInstanceOf(ApiError)
    expect(error.status).toBe(409)
    expect(error.code).toBe('STALE_ORDER_SNAPSHOT')
    expect(error.body).toEqual({ code: 'STALE_ORDER_SNAPSHOT', error: 'x' })
  })

  it('rejects a network failure without status or body', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const error = await failure(apiClient.get('/x'))
    expect(error).toBeInstanceOf(ApiError)
    expect(error.status).toBeUndefined()
    expect(error.body).toBeUndefined()
  })

  it('treats a 2xx body that is not JSON as a failure', async () => {
    // The status is fine but the JSON is cut off, so parsing fails and the caller gets an error
    // instead of half an answer.
    fetchMock.mockResolvedValueOnce(new Response('{"content": [', { status: 200 }))
    await expect(apiClient.get('/x')).rejects.toBeInstanceOf(ApiError)
  })

  it('resolves an empty 2xx body to null', async () => {
    fetchMock.mockResolvedValueOnce(new Response(null, { status: 204 }))
    await expect(apiClient.post('/notifications/1/read')).resolves.toBeNull()
  })

  it('renews once for concurrent 401s and retries each call with the new token', async () => {
    // Answers by the token sent, and builds a new Response for each call because a body can be
    // read only once.
    fetchMock.mockImplementation(async (_url: string, init: { headers: Record<string, string> }) =>
      init.headers.Authorization === 'Bearer new' ? jsonResponse(200, 'ok') : jsonResponse(401, {}),
    )
    const results = await Promise.all([
      apiClient.get('/a'),
      apiClient.get('/b'),
      apiClient.post('/c'),
    ])
    expect(results).toEqual(['ok', 'ok', 'ok'])
    expect(renew).toHaveBeenCalledTimes(1)
    // Three first attempts answered 401 plus three retries with the new token make six.
    expect(fetchMock).toHaveBeenCalledTimes(6)
  })

  it('surfaces the original 401 when renewal fails', async () => {
    renew.mockResolvedValueOnce(false)
    fetchMock.mockResolvedValue(jsonResponse(401, { code: 'EXPIRED' }))
    const error = await failure(apiClient.get('/a'))
    expect(error.status).toBe(401)
    expect(error.code).toBe('EXPIRED')
    // A single call shows that nothing was sent again after the refused renewal.
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('surfaces the original 401 when renewal throws', async () => {
    // The client turns a rejected renewal into false, so the caller sees the 401 and not 'refresh
    // refused'.
    renew.mockRejectedValueOnce(new Error('refresh refused'))
    fetchMock.mockResolvedValue(jsonResponse(401, {}))
    await expect(apiClient.get('/a')).rejects.toMatchObject({ status: 401 })
  })

  it.each(['/auth/me', '/auth/login', '/auth/refresh'])(
    'does not renew on a 401 of %s',
    async (path) => {
      fetchMock.mockResolvedValue(jsonResponse(401, {}))
      await expect(apiClient.get(path)).rejects.toMatchObject({ status: 401 })
      expect(renew).not.toHaveBeenCalled()
    },
  )

  it('sends a caller-supplied Authorization header unchanged and does not renew for it', async () => {
    // With no session token, the header seen by fetch can only be the caller's. A 401 for that
    // token says nothing about the session, so renewing would not help.
    token = null
    fetchMock.mockResolvedValue(jsonResponse(401, {}))
    await expect(
      apiClient.delete('/notifications/device-tokens/abc', { Authorization: 'Bearer held' }),
    ).rejects.toMatchObject({ status: 401 })
    expect(authOf(fetchMock.mock.calls[0])).toBe('Bearer held')
    expect(renew).not.toHaveBeenCalled()
  })

  it('fails a request that never answers once the time-out passes', async () => {
    vi.useFakeTimers()
    // This fetch settles only when its signal aborts, so the test would hang if the client did not
    // pass the signal on.
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          ),
        ),
    )
    // failure() attaches its handler before the clock moves, so the rejection raised while time
    // advances is not reported as unhandled.
    const pending = failure(apiClient.get('/slow'))
    // The client's time-out must be no longer than these 20 seconds, or the request stays pending.
    await vi.advanceTimersByTimeAsync(20000)
    const error = await pending
    expect(error).toBeInstanceOf(ApiError)
    expect(error.status).toBeUndefined()
    vi.useRealTimers()
  })
})

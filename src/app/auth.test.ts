/*
 * Drives the auth store through the real API client, with fetch, shift tracking and push removal
 * replaced, and checks role flags, sign-in, sign-out, token renewal and the effect of other tabs.
 * The store takes its tokens from localStorage when it is created, and beforeEach installs a fresh
 * Pinia, so a test stores tokens first and calls useAuthStore afterwards. Creating the store also
 * connects it to apiClient, which is how a 401 on an ordinary request reaches the store's renewal.
 * Store and localStorage are checked separately, since they may differ once another tab has signed
 * in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { apiClient } from '@/api/client'
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, useAuthStore } from './auth'

/**
 * The mock factories below read calls as soon as they run, ahead of the imports, so it has to be
 * hoisted with them.
 */
const calls = vi.hoisted(() => ({ endShift: vi.fn(), unregisterPush: vi.fn() }))
vi.mock('@/tracking/shift', () => ({ endShift: calls.endShift, resume: vi.fn() }))
vi.mock('@/notifications/push', () => ({ unregisterPush: calls.unregisterPush }))

const fetchMock = vi.fn()
function answer(status: number, body: unknown) {
  return new Response(JSON.stringify(body), { status })
}
const salesUser = { id: 3, username: 'sales', department: 'SALES', accountType: 'USER' }

beforeEach(() => {
  setActivePinia(createPinia())
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
  // logout calls catch on what these two return, so after the reset they must give promises again;
  // a bare vi.fn returns undefined and logout would throw.
  calls.endShift.mockReset().mockResolvedValue(undefined)
  calls.unregisterPush.mockReset().mockResolvedValue(undefined)
})

describe('role predicates', () => {
  // SALES and SUPERVISOR count only with the account type USER, while WAREHOUSE and DELIVERY count
  // whatever the type. toMatchObject compares just the flags a row names.
  it.each([
    ['SALES', 'USER', { isSalesUser: true, isFieldUser: true, isOpsUser: true }],
    ['SALES', 'MANAGER', { isSalesUser: false, isOpsUser: false }],
    ['SUPERVISOR', 'USER', { isSupervisor: true, isFieldUser: true, isOpsUser: true }],
    ['SUPERVISOR', 'ADMIN', { isSupervisor: false, isOpsUser: false }],
    ['WAREHOUSE', 'ANYTHING', { isWarehouseUser: true, isFieldUser: false, isOpsUser: true }],
    ['DELIVERY', 'MANAGER', { isDeliveryUser: true, isOpsUser: true }],
    ['ACCOUNTING', 'USER', { isOpsUser: false, isFieldUser: false }],
  ])('%s / %s', (department, accountType, expected) => {
    const auth = useAuthStore()
    auth.user = { id: 1, username: 'u', department, accountType }
    expect(auth).toMatchObject(expected)
  })

  it('are all false without a user, even with a token', () => {
    localStorage.setItem(ACCESS_TOKEN_KEY, 'tok')
    const auth = useAuthStore()
    expect(auth.isAuthenticated).toBe(true)
    expect([
      auth.isSalesUser,
      auth.isSupervisor,
      auth.isWarehouseUser,
      auth.isDeliveryUser,
      auth.isOpsUser,
    ]).toEqual([false, false, false, false, false])
  })
})

describe('login', () => {
  it('stores both tokens and the user', async () => {
    fetchMock.mockResolvedValueOnce(
      answer(200, { accessToken: 'a1', refreshToken: 'r1', user: salesUser }),
    )
    const auth = useAuthStore()
    await auth.login({ username: '  sales ', password: 'pw' })
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({
      username: '  sales ',
      password: 'pw',
    })
    expect(localStorage.getItem(ACCESS_TOKEN_KEY)).toBe('a1')
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBe('r1')
    expect(auth.user?.username).toBe('sales')
    expect(auth.isSalesUser).toBe(true)
  })

  it.each([
    ['none', undefined],
    ['one without an id', { username: 'sales', department: 'SALES' }],
  ])('asks for the current user when the answer carries %s', async (_, sent) => {
    fetchMock
      .mockResolvedValueOnce(answer(200, { accessToken: 'a1', refreshToken: 'r1', user: sent }))
      .mockResolvedValueOnce(answer(200, salesUser))
    const auth = useAuthStore()
    await auth.login({ username: 'sales', password: 'pw' })
    expect(fetchMock.mock.calls[1][0]).toMatch(/\/auth\/me$/)
    expect(auth.user?.id).toBe(3)
  })

  // Each reply is a function so that the rejected promise comes into being when fetch is called,
  // not while the table is built, where nothing would handle it yet.
  it.each([
    ['a refusal', () => answer(401, { code: 'BAD_CREDENTIALS' })],
    ['an answer without tokens', () => answer(200, { user: salesUser })],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('stores nothing after %s', async (_label, reply) => {
    fetchMock.mockImplementationOnce(reply)
    const auth = useAuthStore()
    await expect(auth.login({ username: 'x', password: 'y' })).rejects.toBeTruthy()
    expect(localStorage.getItem(ACCESS_TOKEN_KEY)).toBeNull()
    expect(auth.isAuthenticated).toBe(false)
    expect(auth.user).toBeNull()
  })
})

describe('loadUser', () => {
  it('does nothing without a token', async () => {
    await useAuthStore().loadUser()
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it.each([
    ['is not an object', ['not', 'a', 'user']],
    ['has no id', { id: null, username: 'sales', department: 'SALES' }],
    ['has an id that is no number', { id: {}, username: 'sales', department: 'SALES' }],
  ])('fails without a status and keeps the user when the answer %s', async (_, body) => {
    localStorage.setItem(ACCESS_TOKEN_KEY, 'tok')
    fetchMock.mockResolvedValueOnce(answer(200, body))
    const auth = useAuthStore()
    // The catch turns the rejection into a value. Had loadUser resolved, error would be undefined
    // and reading its status would fail the test.
    const error = await auth.loadUser().catch((e) => e)
    expect(error.status).toBeUndefined()
    expect(auth.user).toBeNull()
  })

  it('joins a request on its way, and asks again once it has ended', async () => {
    localStorage.setItem(ACCESS_TOKEN_KEY, 'tok')
    let reply!: (value: Response) => void
    fetchMock
      .mockReturnValueOnce(new Promise<Response>((resolve) => (reply = resolve)))
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const auth = useAuthStore()
    const first = auth.loadUser()
    const second = auth.loadUser()
    reply(answer(200, salesUser))
    await Promise.all([first, second])
    expect(fetchMock).toHaveBeenCalledOnce()
    expect(auth.user?.id).toBe(3)
    // userLoad is cleared when the request ends, so this call sends a second request and meets the
    // queued failure.
    await expect(auth.loadUser()).rejects.toBeTruthy()
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('drops a late answer for a session signed out meanwhile', async () => {
    localStorage.setItem(ACCESS_TOKEN_KEY, 'tok')
    let reply!: (value: Response) => void
    fetchMock.mockReturnValueOnce(new Promise<Response>((resolve) => (reply = resolve)))
    const auth = useAuthStore()
    const late = auth.loadUser()
    // loadUser noted signOuts as 0 and logout raises it to 1, so the answer no longer matches and
    // is dropped; the promise still resolves.
    auth.logout()
    reply(answer(200, salesUser))
    await late
    expect(auth.user).toBeNull()
  })

  it('reads a user with missing or mistyped fields safely', async () => {
    localStorage.setItem(ACCESS_TOKEN_KEY, 'tok')
    // A numeric text becomes a number ('12' gives 12), a department that isn't text becomes '' and
    // a missing email becomes null. The empty department matches no role.
    fetchMock.mockResolvedValueOnce(answer(200, { id: '12', department: 7, fullName: null }))
    const auth = useAuthStore()
    await auth.loadUser()
    expect(auth.user).toEqual({
      id: 12,
      username: '',
      fullName: null,
      email: null,
      department: '',
      accountType: '',
    })
    expect(auth.isOpsUser).toBe(false)
  })
})

describe('logout', () => {
  it('ends the shift, hands the held token to the push removal and clears the session', () => {
    localStorage.setItem(ACCESS_TOKEN_KEY, 'held')
    localStorage.setItem(REFRESH_TOKEN_KEY, 'r')
    const auth = useAuthStore()
    auth.user = { ...salesUser }
    auth.logout()
    expect(calls.endShift).toHaveBeenCalledOnce()
    // logout takes the token before clearing it, so the push removal still gets 'held' rather than
    // null.
    expect(calls.unregisterPush).toHaveBeenCalledWith('held')
    expect(localStorage.getItem(ACCESS_TOKEN_KEY)).toBeNull()
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBeNull()
    expect(auth.user).toBeNull()
    expect(auth.isAuthenticated).toBe(false)
  })

  it('never fails, even when ending the shift or removing the push token fails', () => {
    // logout doesn't wait for either promise; its catch handlers keep these from surfacing as
    // unhandled rejections, which Vitest reports as errors.
    calls.endShift.mockRejectedValueOnce(new Error('x'))
    calls.unregisterPush.mockRejectedValueOnce(new Error('y'))
    expect(() => useAuthStore().logout()).not.toThrow()
  })
})

describe('another tab of the same browser', () => {
  function signedInHere() {
    localStorage.setItem(ACCESS_TOKEN_KEY, 'a1')
    localStorage.setItem(REFRESH_TOKEN_KEY, 'r1')
    const auth = useAuthStore()
    auth.user = { ...salesUser }
    return auth
  }
  /** What this tab hears when another one changes the stored session. */
  function elsewhere(key: string | null, oldValue: string | null, newValue: string | null) {
    // Storage changes before the event goes out, as in a browser, because the listener looks at
    // what is stored now and not at newValue. The event is sent by hand since a browser doesn't
    // raise it in the window that made the change. A null key is what clearing the storage
    // reports.
    if (key === null) localStorage.clear()
    else if (newValue === null) localStorage.removeItem(key)
    else localStorage.setItem(key, newValue)
    window.dispatchEvent(
      new StorageEvent('storage', { key, oldValue, newValue, storageArea: localStorage }),
    )
  }

  // This tab holds r1. Removing r9 leaves it signed in because oldValue isn't the held token, and
  // a renewed pair does so because a refresh token is still stored. A clear names no key, so the
  // missing stored token is enough to end the session.
  it.each([
    ['signs this session out', () => elsewhere(REFRESH_TOKEN_KEY, 'r1', null), true],
    ['clears all storage', () => elsewhere(null, null, null), true],
    ['signs out a session of its own', () => elsewhere(REFRESH_TOKEN_KEY, 'r9', null), false],
    ['stores a renewed pair', () => elsewhere(REFRESH_TOKEN_KEY, 'r1', 'r2'), false],
    ['changes something else', () => elsewhere('locale', 'vi', 'en'), false],
  ])('when the other tab %s, this one follows where it must', (_name, happen, ends) => {
    const auth = signedInHere()
    happen()
    expect(auth.isAuthenticated).toBe(!ends)
    expect(auth.endedSessions).toBe(ends ? 1 : 0)
    if (ends) expect(auth.endedElsewhere).toBe(true)
    localStorage.clear()
  })
})

describe('token renewal', () => {
  it('writes both renewed tokens to storage and retries with the new one', async () => {
    localStorage.setItem(ACCESS_TOKEN_KEY, 'old')
    localStorage.setItem(REFRESH_TOKEN_KEY, 'r-old')
    const auth = useAuthStore()
    // The old token gets a 401, which leads to the refresh request; the repeated call then carries
    // 'new' and succeeds.
    fetchMock.mockImplementation(async (url: string, init: { headers: Record<string, string> }) => {
      if (url.endsWith('/auth/refresh'))
        return answer(200, { accessToken: 'new', refreshToken: 'r-new' })
      return init.headers.Authorization === 'Bearer new' ? answer(200, { ok: 1 }) : answer(401, {})
    })
    await expect(apiClient.get('/customers/grouped')).resolves.toEqual({ ok: 1 })
    expect(localStorage.getItem(ACCESS_TOKEN_KEY)).toBe('new')
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBe('r-new')
    expect(auth.accessToken).toBe('new')
  })

  // With 401, storage still holds the refused r-old, so no pair from another tab is there to adopt
  // and logout clears both tokens. With 500, renew throws before touching them. The caller gets
  // the 401 of its own request in both cases.
  it.each([
    ['refused (401): the session is over and ended', 401, null, 1],
    ['failing (500): the session stays for the next try', 500, 'r-old', 0],
  ])('a renewal %s', async (_case, status, refreshLeft, ended) => {
    localStorage.setItem(ACCESS_TOKEN_KEY, 'old')
    localStorage.setItem(REFRESH_TOKEN_KEY, 'r-old')
    const auth = useAuthStore()
    fetchMock.mockImplementation(async (url: string) =>
      url.endsWith('/auth/refresh') ? answer(status, {}) : answer(401, {}),
    )
    await expect(apiClient.get('/customers/grouped')).rejects.toMatchObject({ status: 401 })
    expect(auth.refreshToken).toBe(refreshLeft)
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBe(refreshLeft)
    expect(auth.endedSessions).toBe(ended)
  })

  it.each([
    ['renewed this user’s session there: it is taken over', 3, true],
    ['signed in someone else there: this tab ends, leaving theirs', 8, false],
  ])('when another tab %s', async (_case, storedUserId, takenOver) => {
    localStorage.setItem(ACCESS_TOKEN_KEY, 'old')
    localStorage.setItem(REFRESH_TOKEN_KEY, 'r-old')
    // The store takes r-old here. Writing to localStorage below raises no storage event in this
    // window, so it goes on holding r-old while r-tab2 is stored.
    const auth = useAuthStore()
    // A user has to be set: without one adoptOrEnd has no id to compare and ends the session.
    auth.user = { id: 3, username: 'sales', department: 'SALES', accountType: 'USER' } as never
    // The other tab spent r-old (or signed out and in) and stored its pair.
    localStorage.setItem(ACCESS_TOKEN_KEY, 'tab2')
    localStorage.setItem(REFRESH_TOKEN_KEY, 'r-tab2')
    fetchMock.mockImplementation(async (url: string, init: { headers: Record<string, string> }) => {
      if (url.endsWith('/auth/refresh')) return answer(401, {})
      const bearer = init.headers.Authorization
      if (url.endsWith('/auth/me') && bearer === 'Bearer tab2') {
        // Id 3 matches the held user, so the tab2 pair is adopted and the request repeated with
        // it. Id 8 doesn't, so logout runs with keepStored and clears the tokens in this tab's
        // store but not the stored ones.
        return answer(200, { ...salesUser, id: storedUserId })
      }
      return bearer === 'Bearer tab2' ? answer(200, { ok: 1 }) : answer(401, {})
    })
    const call = apiClient.get('/customers/grouped')
    if (takenOver) await expect(call).resolves.toEqual({ ok: 1 })
    else await expect(call).rejects.toMatchObject({ status: 401 })
    expect(auth.accessToken).toBe(takenOver ? 'tab2' : null)
    expect(auth.endedSessions).toBe(takenOver ? 0 : 1)
    // Either way the other tab's session stays stored.
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBe('r-tab2')
  })
})

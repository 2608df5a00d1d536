import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import * as authApi from '@/api/auth'
import { ApiError, connectSession, isRecord } from '@/api/client'
import type { User } from '@/api/auth'
import { endShift } from '@/tracking/shift'
import { unregisterPush } from '@/notifications/push'
import {
  ACCESS_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  isUsableUser,
  readStored,
  toTokenPair,
  toUser,
  writeTokens,
} from './session'

export { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY }

export interface Credentials {
  username: string
  password: string
}

export const useAuthStore = defineStore('auth', () => {
  const user = ref<User | null>(null)
  const accessToken = ref<string | null>(readStored(ACCESS_TOKEN_KEY))
  const refreshToken = ref<string | null>(readStored(REFRESH_TOKEN_KEY))

  const isAuthenticated = computed(
    () => typeof accessToken.value === 'string' && accessToken.value !== '',
  )
  const isSalesUser = computed(
    () => user.value?.department === 'SALES' && user.value.accountType === 'USER',
  )
  const isSupervisor = computed(
    () => user.value?.department === 'SUPERVISOR' && user.value.accountType === 'USER',
  )
  const isFieldUser = computed(() => isSalesUser.value || isSupervisor.value)
  const isWarehouseUser = computed(() => user.value?.department === 'WAREHOUSE')
  const isDeliveryUser = computed(() => user.value?.department === 'DELIVERY')
  const isOpsUser = computed(
    () => isFieldUser.value || isWarehouseUser.value || isDeliveryUser.value,
  )

  function setTokens(pair: { accessToken: string; refreshToken: string } | null) {
    accessToken.value = pair?.accessToken ?? null
    refreshToken.value = pair?.refreshToken ?? null
    writeTokens(pair)
  }

  async function login(credentials: Credentials) {
    const result = await authApi.login(credentials.username, credentials.password)
    const pair = toTokenPair(result)
    setTokens(pair)
    const sent = isRecord(result) ? result.user : undefined
    try {
      // A login answer without a usable user still leaves us a token to ask with.
      user.value = toUser(isUsableUser(sent) ? sent : await authApi.fetchCurrentUser())
    } catch (error) {
      setTokens(null)
      user.value = null
      throw error
    }
  }

  // A tap while the first screen waits for the user starts another navigation, whose guard asks
  // again: it joins the request on its way instead of starting the wait over. A sign-out ends
  // the wait for this session: a late answer then names nobody who is still signed in.
  let userLoad: Promise<void> | null = null
  let signOuts = 0
  function loadUser(): Promise<void> {
    if (!isAuthenticated.value) return Promise.resolve()
    const asked = signOuts
    userLoad ??= authApi
      .fetchCurrentUser()
      .then((answer) => {
        const read = toUser(answer)
        if (asked === signOuts) user.value = read
      })
      .finally(() => (userLoad = null))
    return userLoad
  }

  /** `keepStored`: storage holds another tab's session by now, which stays signed in. */
  function logout({ keepStored = false } = {}) {
    signOuts += 1
    userLoad = null
    const heldToken = accessToken.value
    void endShift().catch(() => {})
    void unregisterPush(heldToken).catch(() => {})
    if (keepStored) {
      accessToken.value = null
      refreshToken.value = null
    } else {
      setTokens(null)
    }
    user.value = null
  }

  /** Counts sessions the backend ended while the app held them; the app then offers sign-in. */
  const endedSessions = ref(0)
  /** The last session to end was signed out in another tab, not by the backend. */
  const endedElsewhere = ref(false)

  // Tabs of one browser share the session: signing it out in one ends it in every other, which
  // would otherwise go on working, and renewing, under a session its user has left.
  if (typeof window !== 'undefined') {
    window.addEventListener('storage', (event) => {
      if (event.storageArea !== localStorage) return
      if (event.key !== null && event.key !== REFRESH_TOKEN_KEY) return
      const held = refreshToken.value
      if (held === null || readStored(REFRESH_TOKEN_KEY) !== null) return
      // Cleared by key: only when the session cleared was this one.
      if (event.key !== null && event.oldValue !== held) return
      logout({ keepStored: true })
      endedElsewhere.value = true
      endedSessions.value += 1
    })
  }

  /**
   * Our refresh token was refused: the session is over (expired or revoked), or another tab
   * renewed the pair, which spends the old one. A pair another tab stored is taken over only
   * when it signs in the same user: after a sign-out there it may be someone else's new session,
   * which this tab must neither use nor clear.
   */
  async function adoptOrEnd(refused: string): Promise<boolean> {
    const storedAccess = readStored(ACCESS_TOKEN_KEY)
    const storedRefresh = readStored(REFRESH_TOKEN_KEY)
    const elsewhere = Boolean(storedAccess && storedRefresh && storedRefresh !== refused)
    if (elsewhere && user.value !== null) {
      let sameUser = false
      try {
        sameUser =
          toUser(await authApi.fetchCurrentUser(storedAccess as string)).id === user.value.id
      } catch {
        // Not readable now: not taken over.
      }
      if (sameUser && refreshToken.value === refused) {
        setTokens({ accessToken: storedAccess as string, refreshToken: storedRefresh as string })
        return true
      }
    }
    if (refreshToken.value !== refused) return false
    logout({ keepStored: elsewhere })
    endedElsewhere.value = false
    endedSessions.value += 1
    return false
  }

  async function renew(): Promise<boolean> {
    const current = refreshToken.value
    if (!current) return false
    let answer: unknown
    try {
      answer = await authApi.refreshTokens(current)
    } catch (error) {
      // Only a 401 says the token is dead; a network failure or a 500 may pass.
      if (error instanceof ApiError && error.status === 401 && refreshToken.value === current) {
        return await adoptOrEnd(current)
      }
      throw error
    }
    const pair = toTokenPair(answer)
    // A sign-out while the renewal was under way wins.
    if (refreshToken.value !== current) return false
    setTokens({ accessToken: pair.accessToken, refreshToken: pair.refreshToken || current })
    return true
  }

  connectSession({ accessToken: () => accessToken.value, renew })

  return {
    user,
    accessToken,
    refreshToken,
    isAuthenticated,
    isSalesUser,
    isSupervisor,
    isFieldUser,
    isWarehouseUser,
    isDeliveryUser,
    isOpsUser,
    endedSessions,
    endedElsewhere,
    login,
    loadUser,
    logout,
  }
})

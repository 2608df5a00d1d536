/*
 * Fixes where a navigation ends for each role and sign-in state, first by calling guardNavigation
 * with bare targets, then by running it inside a router over the app's route table. `session`
 * supplies a hand-made session whose loadUser and logout change it in place, as the guard's later
 * decisions need. A result of true lets the navigation through, and a location object redirects
 * it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ApiError } from '@/api/client'
import { guardNavigation, homeName, type GuardSession } from './guard'
import { routes } from './routes'

type Role = 'sales' | 'supervisor' | 'warehouse' | 'delivery' | 'other'

/**
 * With no options this is a signed-in sales user who is not loaded yet and whose load will
 * succeed.
 */
function session(opts: {
  token?: boolean
  role?: Role
  loaded?: boolean
  load?: 'ok' | '401' | '500' | 'empty'
}) {
  const role = opts.role ?? 'sales'
  const s = {
    isAuthenticated: opts.token ?? true,
    user: opts.loaded ? { id: 1 } : null,
    isOpsUser: false,
    isSalesUser: false,
    isSupervisor: false,
    isWarehouseUser: false,
    isDeliveryUser: false,
    loadUser: vi.fn(async () => {
      if (opts.load === '401') throw new ApiError('HTTP 401', 401)
      if (opts.load === '500') throw new ApiError('HTTP 500', 500)
      // 'empty' resolves like a success but leaves the user null, so the guard cannot take a
      // finished load as proof of a user.
      if (opts.load !== 'empty') s.user = { id: 1 }
    }),
    logout: vi.fn(() => {
      // Signing out really changes the session, so a guard run after it sees a signed-out visitor.
      s.isAuthenticated = false
      s.user = null
    }),
  }
  const setRole = () => {
    s.isSalesUser = role === 'sales'
    s.isSupervisor = role === 'supervisor'
    s.isWarehouseUser = role === 'warehouse'
    s.isDeliveryUser = role === 'delivery'
    s.isOpsUser = role !== 'other'
  }
  // The flags are set at creation, not by loadUser. With '401', '500' or 'empty' and no loaded
  // user they all stay false, as the role is never learned.
  if (opts.loaded || opts.load === 'ok' || opts.load === undefined) setRole()
  // `satisfies` checks the shape but keeps the mock types, so tests can still ask how often
  // loadUser and logout were called.
  return s satisfies GuardSession
}

/**
 * The role rows below pass no meta, so the target's name is all that tells the guard which role's
 * screen is meant.
 */
const to = (name: string, meta: Record<string, boolean> = {}) => ({ name, meta })

describe('guardNavigation', () => {
  // An empty options object means signed in but not loaded. The role rows rely on that: the guard
  // has to load the user first and then judge the route.
  it.each([
    [
      'landing, signed in → home of the role',
      to('landing', { standalone: true }),
      { role: 'supervisor' as Role, loaded: true },
      { name: 'sup-home' },
    ],
    ['landing, signed out → allowed', to('landing', { standalone: true }), { token: false }, true],
    [
      'standalone, signed in → allowed without loading',
      to('app-download', { standalone: true }),
      {},
      true,
    ],
    [
      'public, signed in → home',
      to('login', { public: true }),
      { role: 'delivery' as Role, loaded: true },
      { name: 'dlv-home' },
    ],
    ['public, signed out → allowed', to('login', { public: true }), { token: false }, true],
    ['signed out → login', to('home'), { token: false }, { name: 'login' }],
    ['load fails 500 → allowed without user', to('wh-home'), { load: '500' as const }, true],
    ['load answers but no user → allowed', to('wh-home'), { load: 'empty' as const }, true],
    ['sales route, sales user → allowed', to('new-order'), { role: 'sales' as Role }, true],
    [
      'warehouse route, delivery user → own home',
      to('wh-home'),
      { role: 'delivery' as Role },
      { name: 'dlv-home' },
    ],
    [
      'sales route, supervisor → own home',
      to('home'),
      { role: 'supervisor' as Role },
      { name: 'sup-home' },
    ],
    [
      'supervisor route, sales user → home',
      to('sup-orders'),
      { role: 'sales' as Role },
      { name: 'home' },
    ],
    [
      'delivery route, warehouse user → own home',
      to('dlv-stops'),
      { role: 'warehouse' as Role },
      { name: 'wh-home' },
    ],
    ['shared route, warehouse user → allowed', to('products'), { role: 'warehouse' as Role }, true],
  ])('%s', async (_label, target, opts, expected) => {
    const s = session(opts)
    await expect(guardNavigation(target, s)).resolves.toEqual(expected)
    // Standalone and public screens must be decided from what the session already holds, without
    // waiting for the network.
    if (target.meta.standalone || target.meta.public) expect(s.loadUser).not.toHaveBeenCalled()
  })

  it('signs out and goes to login on a 401 while loading the user', async () => {
    // A 401 means the server no longer accepts this sign-in, so keeping the session would only
    // repeat the failure.
    const s = session({ load: '401' })
    await expect(guardNavigation(to('home'), s)).resolves.toEqual({ name: 'login' })
    expect(s.logout).toHaveBeenCalledOnce()
  })

  it('does not sign out on other load failures', async () => {
    // A server error says nothing about the sign-in, so the session must survive it.
    const s = session({ load: '500' })
    await guardNavigation(to('home'), s)
    expect(s.logout).not.toHaveBeenCalled()
  })

  it('signs out a user of another department with the reason', async () => {
    // 'other' sets no role flag and leaves isOpsUser false. The query is what tells this redirect
    // apart from the plain one after a 401.
    const s = session({ role: 'other' })
    await expect(guardNavigation(to('home'), s)).resolves.toEqual({
      name: 'login',
      query: { reason: 'not-field-user' },
    })
    expect(s.logout).toHaveBeenCalledOnce()
  })

  it('loads the user only when none is held', async () => {
    const s = session({ loaded: true })
    await guardNavigation(to('home'), s)
    expect(s.loadUser).not.toHaveBeenCalled()
  })
})

// With no flag set the answer is 'home', the sales home, so that case is the default and needs no
// flag of its own.
describe('homeName', () => {
  it.each([
    [{ isSupervisor: true, isWarehouseUser: false, isDeliveryUser: false }, 'sup-home'],
    [{ isSupervisor: false, isWarehouseUser: true, isDeliveryUser: false }, 'wh-home'],
    [{ isSupervisor: false, isWarehouseUser: false, isDeliveryUser: true }, 'dlv-home'],
    [{ isSupervisor: false, isWarehouseUser: false, isDeliveryUser: false }, 'home'],
  ])('%j → %s', (s, expected) => expect(homeName(s)).toBe(expected))
})

describe('the guard on the real route table', () => {
  async function navigate(path: string, s: GuardSession) {
    const router = createRouter({ history: createMemoryHistory(), routes })
    // The router runs the guard again for each redirect, so these tests also show that its answers
    // lead to an end and not round in a circle.
    router.beforeEach((target) => guardNavigation(target, s))
    // A rejected push is dropped because the route the router ended on is what the tests judge.
    await router.push(path).catch(() => {})
    return router.currentRoute.value
  }

  it.each([
    ['/nowhere', 'delivery' as Role, 'dlv-home'],
    ['/nowhere', 'sales' as Role, 'home'],
    ['/', 'supervisor' as Role, 'sup-home'],
    ['/wh', 'delivery' as Role, 'dlv-home'],
    ['/login', 'warehouse' as Role, 'wh-home'],
    ['/download', 'warehouse' as Role, 'app-download'],
    ['/sup/orders/42', 'supervisor' as Role, 'sup-order-detail'],
  ])('%s as %s ends on %s', async (path, role, expected) => {
    const s = session({ role, load: 'ok' })
    expect((await navigate(path, s)).name).toBe(expected)
  })

  it('a supervisor opening "/" before the user is loaded passes home, then goes on to sup-home', async () => {
    const s = session({ role: 'supervisor', load: 'ok' })
    const route = await navigate('/', s)
    expect(route.name).toBe('sup-home')
    // Redirects run the guard more than once, but the user held after the first load must be
    // reused.
    expect(s.loadUser).toHaveBeenCalledOnce()
  })

  it('a visitor opening "/" sees the landing page', async () => {
    expect((await navigate('/', session({ token: false }))).name).toBe('landing')
  })

  it('hands query inputs to the screen as texts, empty when missing', async () => {
    const route = await navigate(
      '/orders/detail?customerId=5',
      session({ role: 'sales', load: 'ok' }),
    )
    // The router stores a route's props option by view name, 'default' here. Nothing is mounted in
    // this test, so it calls the function itself: customerId stays the text '5' and the absent
    // shippingDate becomes empty text instead of undefined.
    const props = route.matched[0].props.default as (r: typeof route) => Record<string, string>
    expect(props(route)).toEqual({ customerId: '5', shippingDate: '' })
  })
})

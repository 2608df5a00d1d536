/*
 * Drives the whole new-order screen inside a router, with a stubbed backend, and checks what is
 * shown, what is sent and when sending is refused. Each test sets answers by method and path,
 * opens the screen with a route query, acts through the rendered controls and then reads the
 * recorded requests. A recurring theme is the order the backend already holds for a customer and
 * day: it has to be known, and read again, before anything is sent over it. Timers are faked, so
 * settle() must run after each action that leads to delayed work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { useAuthStore } from '@/app/auth'
import { i18n, setLocale } from '@/app/i18n'
import { toast } from '@/components/toast'
import { describedText } from '@/test/describedBy'
import { errorResponse, stubFetch, type RecordedRequest } from '@/test/fetchStub'
import NewOrderPage from './NewOrderPage.vue'

/**
 * Created by vi.hoisted because the vi.mock factories below are moved above the imports and need
 * these functions by then.
 */
const mocks = vi.hoisted(() => ({
  setUpdateBusy: vi.fn(),
  applyPendingUpdate: vi.fn(),
  getCurrentPosition: vi.fn(),
}))
vi.mock('@/updates', () => ({
  setUpdateBusy: mocks.setUpdateBusy,
  applyPendingUpdate: mocks.applyPendingUpdate,
}))
vi.mock('@/util/useGeolocation', () => ({
  useGeolocation: () => ({ getCurrentPosition: mocks.getCurrentPosition }),
}))

/**
 * Shop 5 is the usual customer and has a truck set for it; shop 7 lies exactly where the located
 * tests put the salesman; shop 8 has no coordinates and cannot be proposed by distance.
 */
const customers = [
  {
    id: 5,
    name: 'Tạp hóa Minh',
    refCode: 'KH05',
    customerGroupId: 1,
    latitude: 21.03,
    longitude: 105.8,
    lastTruckId: 2,
    lastTruckSource: 'DEFAULT',
  },
  {
    id: 7,
    name: 'Quán Bà Sáu',
    refCode: 'KH07',
    customerGroupId: 1,
    latitude: 21.0,
    longitude: 105.8,
  },
  {
    id: 8,
    name: 'Đại lý Hùng',
    refCode: 'KH08',
    customerGroupId: 2,
    latitude: null,
    longitude: null,
  },
]
const units = [
  { id: 3, unitCode: 'THUNG', isMainUnit: false, defaultSalePriceAmount: 100000 },
  { id: 4, unitCode: 'GOI', isMainUnit: true, defaultSalePriceAmount: 4000 },
]
const myLines = [
  {
    lineId: 41,
    locked: true,
    productId: 12,
    productUnitId: 3,
    description: 'Mì tôm',
    quantity: '5',
    unitPriceAmount: 100000,
    waveSeqNo: 2,
    waveTruckName: 'Xe tải 1',
  },
  {
    lineId: 42,
    locked: false,
    productId: 12,
    productUnitId: 3,
    description: 'Mì tôm',
    quantity: 2,
    unitPriceAmount: 100000,
  },
  {
    lineId: 43,
    locked: false,
    productId: 9,
    productUnitId: 1,
    description: 'Sữa',
    quantity: 1,
    unitPriceAmount: 7000,
  },
]

type Answer = (request: RecordedRequest) => unknown
let answers: Record<string, Answer[] | Answer>
let requests: RecordedRequest[]

function answer(request: RecordedRequest) {
  const key = `${request.method} ${request.path}`
  // An exact path wins over the pattern. Each run of digits becomes ":id", so "/products/20/units"
  // finds "GET /products/:id/units".
  const entry = answers[key] ?? answers[`${request.method} ${request.path.replace(/\d+/g, ':id')}`]
  // A list answers its requests one after another and is used up on the way, but its last entry
  // stays and repeats. A test therefore lists just the answers up to the point where nothing
  // changes any more.
  if (Array.isArray(entry)) return (entry.length > 1 ? entry.shift()! : entry[0])(request)
  // A path without an entry gets an empty list instead of an error.
  return entry ? entry(request) : []
}
/**
 * Matches the path as it was really sent, with its ids and without the query; the ":id" patterns
 * are of no use here.
 */
const sent = (key: string) => requests.filter((r) => `${r.method} ${r.path}` === key)

let wrapper: VueWrapper | null = null

async function open(query: Record<string, string> = {}) {
  // A fresh router with an in-memory history for each screen, so no test starts on the address
  // another one ended on.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/orders/new', name: 'new-order', component: NewOrderPage, props: (r) => r.query },
      { path: '/my-orders', name: 'my-orders', component: { template: '<p>mine</p>' } },
      { path: '/home', name: 'home', component: { template: '<p>home</p>' } },
    ],
  })
  await router.push({ name: 'new-order', query })
  const pinia = createPinia()
  // The store used in the tests must be the one the screen gets, so the same pinia is made active
  // here and installed below.
  setActivePinia(pinia)
  useAuthStore().user = {
    id: 3,
    username: 'sales',
    department: 'SALES',
    accountType: 'USER',
  } as never
  // Inside a router view, as in the app: the screen guards the way out.
  wrapper = mount(RouterView, {
    global: { plugins: [pinia, router, i18n] },
    attachTo: document.body,
  })
  await settle()
  return { wrapper, router }
}

async function settle() {
  // Four rounds of 400 ms, 1600 ms in all. One round is not enough, since an answer can start
  // another delay, such as the check that follows a loaded order.
  for (let i = 0; i < 4; i++) {
    await vi.advanceTimersByTimeAsync(400)
    await flushPromises()
  }
}

const products = [
  {
    id: 12,
    name: 'Mì tôm',
    defaultSalePriceAmount: 100000,
    defaultSellUnitId: 3,
    defaultSellUnitCode: 'THUNG',
    defaultTaxRateId: 1,
  },
  {
    id: 20,
    name: 'Bánh quy',
    defaultSalePriceAmount: 7000,
    defaultSellUnitId: 1,
    defaultSellUnitCode: 'HOP',
    defaultTaxRateId: 1,
  },
]

/** Pending request 12 of shop 5 with one line of noodles. */
const noodleRequest = (shippingDate: string, quantity: number, extra: object = {}) => ({
  id: 12,
  customerId: 5,
  shippingDate,
  lines: [
    { productId: 12, productUnitId: 3, description: 'Mì tôm', quantity, unitPriceAmount: 1e5 },
  ],
  ...extra,
})

/** A choosable discount rule 17 as the evaluation lists it. */
const rule17 = (fields: object = {}) => ({
  lineNo: 1,
  ruleId: 17,
  programName: 'Hỗ trợ',
  kind: 'DISCOUNT',
  qualified: true,
  blocked: false,
  overridable: true,
  fundingMode: 'SALESMAN',
  computedAmount: 4500,
  ...fields,
})

/** A promise settled from the outside, for answers that arrive late. */
function deferred<T>() {
  // The executor runs at once, so resolve is set before the function returns.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

/** The rep adds one of a product through the sheet, found by searching its name. */
async function addFromSearch(name: string) {
  const add = wrapper!.findAll('button').find((b) => b.text() === 'Add item')!
  await add.trigger('click')
  await settle()
  // The sheet is looked up in the document because it is not rendered inside the mounted wrapper.
  const field = document.body.querySelector<HTMLInputElement>('.sheet-search-input')!
  field.value = name
  // This is a plain DOM element and not a test wrapper, so the input event has to be sent by hand
  // for the new text to be noticed.
  field.dispatchEvent(new Event('input'))
  await settle()
  const rows = [...document.body.querySelectorAll<HTMLButtonElement>('.sheet-row')]
  rows.find((row) => row.textContent?.includes(name))!.click()
  await settle()
  const addToOrder = [...document.body.querySelectorAll<HTMLButtonElement>('button')]
  addToOrder.find((b) => b.textContent?.trim() === 'Add to order')!.click()
  // Adding a product changes the order and starts its delayed checks; they are finished when this
  // returns.
  await settle()
}

const cards = () => wrapper!.findAll('.line-card')
/**
 * The screen has more than one submit button, and the tests use either. Checks of the disabled
 * state therefore look at all of them.
 */
const submitButtons = () => wrapper!.findAll('button').filter((b) => b.text() === 'Submit order')
const toasts = () =>
  toast.items.map((t) => ({ severity: t.severity, summary: t.summary, detail: t.detail }))

beforeEach(() => {
  // This also removes answers set on the mocks, so the denied position below has to be set after
  // it.
  vi.resetAllMocks()
  // Just the timeouts are faked, which is what the delays of the screen are measured by here; the
  // clock itself keeps the real date.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setLocale('en')
  toast.clear()
  // Without a position no shop is proposed, so a screen opened without a customer stays without
  // one unless a test grants a position.
  mocks.getCurrentPosition.mockRejectedValue(new Error('denied'))
  // Built anew for each test, because tests replace entries and queued answers are consumed.
  answers = {
    'GET /customers/grouped': () => ({ content: customers, totalElements: customers.length }),
    'GET /customer-groups': () => [
      { id: 1, name: 'Cầu Giấy', code: 'HN-CG', active: true },
      { id: 2, name: 'Đống Đa', code: 'HN-DD', active: true },
    ],
    'GET /trucks': () => [
      { id: 1, name: 'Xe tải 1', active: true, customerGroupId: 1 },
      { id: 2, name: 'Xe tải 2', active: true, customerGroupId: null },
    ],
    'GET /tax-rates': () => [{ id: 1, ratePct: '10.00' }],
    'GET /invoice-change-requests/my-order-state': () => ({ invoiceStatus: 'DRAFT', myLines }),
    'GET /products/:id/units': (r) =>
      r.path === '/products/12/units'
        ? units
        : [{ id: 1, unitCode: 'HOP', isMainUnit: true, defaultSalePriceAmount: 7000 }],
    'GET /products/:id': () => ({ id: 12, name: 'Mì tôm', defaultTaxRateId: 1 }),
    'GET /products': () => products,
    'POST /sales-programs/evaluate': () => [],
    'POST /products/availability': () => [],
    'POST /invoice-change-requests': () => ({ id: 99 }),
  }
  requests = stubFetch(answer)
})

afterEach(() => {
  // The screen is taken down while the fake timers and the stubbed fetch are still in place, so
  // its last work does not run against the real ones.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // The toasts live in a shared module and would otherwise show up in the next test.
  toast.clear()
})

describe('NewOrderPage opened for a customer and day', () => {
  const query = { customerId: '5', shippingDate: '2025-03-09' }

  it('loads the salesman lines with their lock, and evaluates once without a stock check', async () => {
    await open(query)
    expect(sent('GET /invoice-change-requests/my-order-state')[0].query).toEqual([
      ['customerId', '5'],
      ['shippingDate', '2025-03-09'],
    ])
    // Three stored lines give two cards, since 41 and 42 are merged.
    expect(cards()).toHaveLength(2)
    const locked = cards()[0]
    expect(locked.find('.line-lock').exists()).toBe(true)
    // A card with a locked part offers no removal: what is on the truck cannot be taken off the
    // order here.
    expect(locked.find('button[aria-label="Remove"]').exists()).toBe(false)
    expect((locked.find('input[type="number"]').element as HTMLInputElement).value).toBe('7')
    expect(cards()[1].find('button[aria-label="Remove"]').exists()).toBe(true)
    const toggle = locked.find('button[aria-expanded]')
    expect(toggle.text()).toBe('Locked (on truck) · Details')
    await toggle.trigger('click')
    expect(toggle.attributes('aria-expanded')).toBe('true')
    // The details take the merged 7 apart again: 5 on wave 2 and 2 not loaded yet. Quantity and
    // text sit in separate elements, so no space appears between them.
    expect(locked.findAll('.line-waves li').map((row) => row.text())).toEqual([
      '5Wave #2 · Xe tải 1',
      '2Not on a truck yet',
    ])
    // Loading an order evaluates its discounts once, while stock is asked for only after the
    // salesman changes something.
    expect(sent('POST /sales-programs/evaluate')).toHaveLength(1)
    expect(sent('POST /products/availability')).toHaveLength(0)
    expect(wrapper!.text()).toContain('The truck set for this shop')
    // As long as there are lines to lose, the screen reports itself busy to the app's updates.
    expect(mocks.setUpdateBusy).toHaveBeenLastCalledWith(true)
  })

  it('keeps the locked quantity when asked for less, and sends each stored line', async () => {
    const { router } = await open(query)
    const field = cards()[0].find('input[type="number"]')
    await field.setValue('3')
    await settle()
    // The entry of 3 is raised to 5, the quantity already loaded, and the first stepper button is
    // disabled at that floor.
    expect((field.element as HTMLInputElement).value).toBe('5')
    expect(cards()[0].find('.stepper-btn').attributes('disabled')).toBeDefined()
    // The change of quantity is what brings the first stock check.
    expect(sent('POST /products/availability')).toHaveLength(1)

    await submitButtons()[1].trigger('click')
    await settle()
    const [submission] = sent('POST /invoice-change-requests')
    expect(submission.body).toEqual({
      customerId: 5,
      shippingDate: '2025-03-09',
      requestType: 'UPSERT_LINES',
      lines: [
        {
          description: 'Mì tôm',
          unitPriceAmount: 100000,
          productId: 12,
          productUnitId: 3,
          salesmanId: 3,
          quantity: 5,
          lineId: 41,
        },
        {
          description: 'Sữa',
          unitPriceAmount: 7000,
          productId: 9,
          productUnitId: 1,
          salesmanId: 3,
          quantity: 1,
          lineId: 43,
        },
      ],
      rewardPicks: null,
    })
    expect(toasts()).toContainEqual({
      severity: 'success',
      summary: 'Order submitted for approval',
      detail: '',
    })
    expect(router.currentRoute.value.name).toBe('my-orders')
    // The screen gives up its busy state once the order is in, and an update that waited for it is
    // applied exactly once.
    expect(mocks.setUpdateBusy).toHaveBeenLastCalledWith(false)
    expect(mocks.applyPendingUpdate).toHaveBeenCalledOnce()
  })

  it('asks before the tab is reloaded or closed over the lines, until the order is in', async () => {
    const leaving = () => {
      // The event must be cancelable, or preventDefault would leave no trace in defaultPrevented.
      const event = new Event('beforeunload', { cancelable: true })
      window.dispatchEvent(event)
      return event.defaultPrevented
    }
    await open(query)
    expect(leaving()).toBe(true)
    await submitButtons()[0].trigger('click')
    await settle()
    // With the order accepted there is nothing left to lose, so the browser is no longer asked to
    // hold the tab.
    expect(leaving()).toBe(false)
  })

  it('asks before a step away inside the app drops the lines, and stays or goes as answered', async () => {
    localStorage.setItem('hlv_access_token', 'token')
    const { router } = await open(query)
    const answer = (label: string) =>
      [...document.body.querySelectorAll<HTMLButtonElement>('.app-confirm button')]
        .find((b) => b.textContent?.trim() === label)!
        .click()
    // Not awaited, because the navigation stays undecided until the dialog is answered and the
    // test would wait for itself.
    void router.push('/home')
    await settle()
    expect(document.body.querySelector('.app-confirm')?.textContent).toContain('Leave this order?')
    answer('Cancel')
    await settle()
    // Cancel keeps both the route and the lines.
    expect(router.currentRoute.value.name).toBe('new-order')
    expect(cards().length).toBeGreaterThan(0)

    void router.push('/home')
    await settle()
    answer('Leave')
    await settle()
    expect(router.currentRoute.value.path).toBe('/home')
  })

  it('stays without asking while the order is being sent, then goes to My orders', async () => {
    localStorage.setItem('hlv_access_token', 'token')
    // The submission stays open until the test resolves it, which leaves time to try to go
    // elsewhere.
    const answerLate = deferred<unknown>()
    answers['POST /invoice-change-requests'] = () => answerLate.promise
    const { router } = await open(query)
    await submitButtons()[0].trigger('click')
    await settle()
    void router.push('/home')
    await settle()
    expect(router.currentRoute.value.name).toBe('new-order')
    // During sending there is no question to ask: the navigation is refused silently, and the
    // accepted order then leads to My orders by itself.
    expect(document.body.querySelector('.app-confirm')).toBeNull()
    answerLate.resolve({ id: 99 })
    await settle()
    expect(router.currentRoute.value.name).toBe('my-orders')
  })

  it('lets the way to sign-in through when the session ends while the order is being sent', async () => {
    localStorage.setItem('hlv_access_token', 'token')
    const answerLate = deferred<unknown>()
    answers['POST /invoice-change-requests'] = () => answerLate.promise
    const { router } = await open(query)
    // The router made by open() has no sign-in route, so this test adds its own before it is
    // needed.
    router.addRoute({ path: '/login', name: 'login', component: { template: '<p>login</p>' } })
    await submitButtons()[0].trigger('click')
    await settle()
    // The session ends before the navigation starts. That is what sets this case apart from the
    // one above, where leaving during a submission is refused.
    useAuthStore().logout()
    void router.push('/login')
    await settle()
    expect(router.currentRoute.value.name).toBe('login')
    // The late 401 reaches a screen that has already been left, and must not move the user again.
    answerLate.resolve(errorResponse(401, {}))
    await settle()
    expect(router.currentRoute.value.name).toBe('login')
  })

  it('goes to My orders without asking once the order is in', async () => {
    localStorage.setItem('hlv_access_token', 'token')
    const { router } = await open(query)
    await submitButtons()[0].trigger('click')
    await settle()
    expect(router.currentRoute.value.name).toBe('my-orders')
    // A successful submission navigates by itself, and the guard that asks about unsent lines has
    // to let that one through.
    expect(document.body.querySelector('.app-confirm')).toBeNull()
  })

  it('keeps every line as it was after a failed submission, with the backend text', async () => {
    answers['POST /invoice-change-requests'] = () =>
      errorResponse(500, { code: 'X', error: 'Máy chủ bận' })
    const { router } = await open(query)
    const before = cards().map((c) => c.text())
    await submitButtons()[0].trigger('click')
    await settle()
    expect(toasts()).toEqual([
      { severity: 'error', summary: 'Could not submit the order', detail: 'Máy chủ bận' },
    ])
    // The texts of the cards were taken before the failed submission, so any line dropped, added
    // or relabelled would show here.
    expect(cards().map((c) => c.text())).toEqual(before)
    expect(router.currentRoute.value.name).toBe('new-order')
    // The buttons work again after the failure, so the salesman can simply try once more.
    expect(submitButtons()[0].attributes('disabled')).toBeUndefined()
  })

  it.each([
    [
      'LOCKED_QUANTITY_EXCEEDED',
      "Can't reduce a quantity already loaded",
      'Không thể giảm "Mì tôm"',
    ],
    ['INVOICE_ALREADY_POSTED', 'The office has already finalised this order', undefined],
  ])('answers a %s conflict with a warning and leaves the order', async (code, summary, error) => {
    answers['POST /invoice-change-requests'] = () => errorResponse(409, { code, error })
    await open(query)
    await submitButtons()[0].trigger('click')
    await settle()
    expect(toasts()[0]).toMatchObject({ severity: 'warn', summary })
    // The second conflict comes without a text from the backend, so only its summary is compared.
    if (error) expect(toasts()[0].detail).toBe(error)
    expect(cards()).toHaveLength(2)
    expect(wrapper!.find('.posted-warning').exists()).toBe(false)
  })

  it('reloads the order as the backend holds it after a stale-order conflict', async () => {
    answers['POST /invoice-change-requests'] = () =>
      errorResponse(409, { code: 'STALE_ORDER_SNAPSHOT' })
    // The first state is what the screen opens with. The second, a single milk line of 6 under
    // another id, is what the day holds by the time the order is submitted.
    answers['GET /invoice-change-requests/my-order-state'] = [
      () => ({ invoiceStatus: 'DRAFT', myLines }),
      () => ({ invoiceStatus: 'DRAFT', myLines: [{ ...myLines[2], lineId: 77, quantity: 6 }] }),
    ]
    await open(query)
    await submitButtons()[0].trigger('click')
    await settle()
    expect(toasts()[0]).toMatchObject({ severity: 'warn', summary: 'Order has changed' })
    // The two earlier cards are replaced and not merged with the new state, which would give more
    // than one card or another quantity than 6.
    expect(cards()).toHaveLength(1)
    expect((cards()[0].find('input[type="number"]').element as HTMLInputElement).value).toBe('6')
  })

  it('blocks a day already posted, and lets another editable day through', async () => {
    // The first day is posted; the next day asked for is free and has no order.
    answers['GET /invoice-change-requests/my-order-state'] = [
      () => ({ invoiceStatus: 'POSTED', myLines: [] }),
      () => ({ myLines: [] }),
    ]
    await open(query)
    expect(wrapper!.find('.posted-warning').text()).toContain('already posted')
    expect(submitButtons().every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    // The posted state belongs to the day and not to the screen, so another date takes the warning
    // away.
    await wrapper!.find('input[type="date"]').setValue('2025-03-10')
    await settle()
    expect(wrapper!.find('.posted-warning').exists()).toBe(false)
  })

  it('warns when the shop has no customer group', async () => {
    // No shop in the customer book has this id. The screen warns and does not ask for the day's
    // order of a customer it cannot place.
    await open({ customerId: '404' })
    expect(toasts()).toContainEqual({
      severity: 'warn',
      summary:
        'This customer has no customer group yet — ask the office to assign one before ordering.',
      detail: '',
    })
    expect(sent('GET /invoice-change-requests/my-order-state')).toHaveLength(0)
  })
})

describe('NewOrderPage while the day’s order is not known yet', () => {
  const query = { customerId: '5', shippingDate: '2025-03-09' }
  const stateKey = 'GET /invoice-change-requests/my-order-state'
  // Reads name and quantity of each card in screen order, so one comparison covers merging, order
  // and amounts.
  const quantities = () =>
    cards().map((c) => [
      c.find('.line-name').text(),
      (c.find('input[type="number"]').element as HTMLInputElement).value,
    ])
  const submitsDisabled = () => submitButtons().every((b) => b.attributes('disabled') !== undefined)
  const failure = () => wrapper!.find('.day-failed')
  const keptToast = {
    severity: 'warn',
    summary: expect.stringContaining('It is loaded now, with the products you added kept on it'),
  }

  it.each([
    ['a server error', () => errorResponse(500, { error: 'Lỗi máy chủ' })],
    [
      'a network failure',
      () => {
        // Thrown while the request is being answered, which is how a connection that fails looks
        // to the caller, as opposed to an error status.
        throw new TypeError('Failed to fetch')
      },
    ],
    [
      'an answer that is not JSON',
      () => new Response('<!--', { headers: { 'Content-Type': 'application/json' } }),
    ],
  ])(
    'after %s, blocks submission, keeps added lines and loads the order on retry',
    async (_, fail) => {
      // The first request fails, the retry gets the order, and the same answer repeats for the
      // read that comes before sending.
      answers[stateKey] = [fail, () => ({ invoiceStatus: 'DRAFT', myLines })]
      await open(query)
      expect(failure().text()).toContain(
        'Couldn’t check whether this customer already has an order',
      )
      expect(wrapper!.text()).toContain('No products added yet')

      // Products can be added while the day is unknown; sending them is what stays blocked, as it
      // could overwrite an order nobody has seen yet.
      await addFromSearch('Mì tôm')
      expect(quantities()).toEqual([['Mì tôm', '1']])
      expect(submitsDisabled()).toBe(true)
      await submitButtons()[1].trigger('click')
      await settle()
      expect(sent('POST /invoice-change-requests')).toHaveLength(0)

      await failure().find('button').trigger('click')
      await settle()
      // One request on opening and one for the retry, with none sent in between by adding a
      // product.
      expect(sent(stateKey)).toHaveLength(2)
      expect(failure().exists()).toBe(false)
      // His carton joins the open part of the loaded line; the locked 5 stays on its wave.
      expect(quantities()).toEqual([
        ['Mì tôm', '8'],
        ['Sữa', '1'],
      ])
      expect(toasts()).toContainEqual({ ...keptToast, detail: '' })
      expect(submitsDisabled()).toBe(false)

      await submitButtons()[1].trigger('click')
      await settle()
      const body = sent('POST /invoice-change-requests')[0].body as { lines: object[] }
      expect(body.lines.map((l) => (l as { lineId: number | null }).lineId)).toEqual([41, 42, 43])
      expect(body.lines.map((l) => (l as { quantity: number }).quantity)).toEqual([5, 3, 1])
    },
  )

  it('counts a pending request that cannot be loaded as not known', async () => {
    // The state names a pending request besides the invoice lines, so the day is known only when
    // that request has been read as well.
    answers[stateKey] = () => ({ invoiceStatus: 'DRAFT', pendingChangeRequestId: 12, myLines })
    answers['GET /invoice-change-requests/:id'] = [
      () => errorResponse(503, {}),
      () => ({
        id: 12,
        customerId: 5,
        shippingDate: '2025-03-09',
        lines: [
          {
            productId: 9,
            productUnitId: 1,
            description: 'Sữa',
            quantity: 4,
            unitPriceAmount: 7000,
          },
        ],
      }),
    ]
    await open(query)
    expect(failure().exists()).toBe(true)
    expect(submitsDisabled()).toBe(true)
    await failure().find('button').trigger('click')
    await settle()
    // The pending request decides what is shown: its 4 units of milk, and none of the invoice
    // lines that came with the state.
    expect(quantities()).toEqual([['Sữa', '4']])
    expect(submitsDisabled()).toBe(false)
  })

  it('says it is checking while the answer is slow, and puts a late order under his lines', async () => {
    const late = deferred<unknown>()
    // The answer is held back, so the screen stays in its checking state until the test lets it
    // go.
    answers[stateKey] = () => late.promise
    await open(query)
    expect(wrapper!.find('.day-checking').text()).toBe(
      'Checking this customer’s order for that day…',
    )
    await addFromSearch('Bánh quy')
    expect(quantities()).toEqual([['Bánh quy', '1']])
    expect(submitsDisabled()).toBe(true)

    late.resolve({ invoiceStatus: 'DRAFT', myLines })
    await settle()
    expect(wrapper!.find('.day-checking').exists()).toBe(false)
    // The loaded order comes first and the product added meanwhile moves below it. The test on
    // removing a line relies on this shift.
    expect(quantities()).toEqual([
      ['Mì tôm', '7'],
      ['Sữa', '1'],
      ['Bánh quy', '1'],
    ])
    expect(toasts()).toContainEqual({ ...keptToast, detail: '' })
    expect(submitsDisabled()).toBe(false)
  })

  it('keeps a late answer off another day, and asks again on coming back', async () => {
    const late = deferred<unknown>()
    // One answer for each of three requests: the 9th, held back, then the 10th, then the 9th
    // again.
    answers[stateKey] = [() => late.promise, () => ({ myLines: [] }), () => ({ myLines: [] })]
    await open(query)
    const day = wrapper!.find('input[type="date"]')
    await day.setValue('2025-03-10')
    await settle()
    // The answer for the 9th arrives while the 10th is on screen; its lines must not appear there.
    late.resolve({ invoiceStatus: 'DRAFT', myLines })
    await settle()
    expect(cards()).toHaveLength(0)
    expect(submitsDisabled()).toBe(true)

    await day.setValue('2025-03-09')
    await settle()
    // The second query pair is the delivery date. The third request shows that the late answer was
    // not kept for the return to the 9th.
    expect(sent(stateKey).map((r) => r.query[1][1])).toEqual([
      '2025-03-09',
      '2025-03-10',
      '2025-03-09',
    ])
    expect(cards()).toHaveLength(0)
    expect(failure().exists()).toBe(false)
  })

  it('asks only for the day a typed date ends on, not for the days it passes through', async () => {
    // Only the day passed through has an order. Were it asked for, its lines would join the
    // biscuits and the quantities below would differ.
    answers[stateKey] = (r) => (r.query[1][1] === '2025-03-02' ? { myLines } : { myLines: [] })
    await open(query)
    await addFromSearch('Bánh quy')
    const day = wrapper!.find('input[type="date"]')
    // "2", then "8" in the day of 03/09: the field reads 03/02 between the two.
    await day.setValue('2025-03-02')
    // 700 ms is still inside the pause a changed date has to last before it is asked for. Sending
    // is blocked meanwhile, as the new day is unchecked.
    await vi.advanceTimersByTimeAsync(700)
    expect(submitsDisabled()).toBe(true)
    await day.setValue('2025-03-28')
    await settle()
    expect(sent(stateKey).map((r) => r.query[1][1])).toEqual(['2025-03-09', '2025-03-28'])
    expect(quantities()).toEqual([['Bánh quy', '1']])
    expect(submitsDisabled()).toBe(false)
  })

  it('keeps the customer he moved to while a pending request of the first one loaded', async () => {
    const request = deferred<unknown>()
    // The first shop's state points to a request that stays open; the second shop's day is free.
    answers[stateKey] = [() => ({ pendingChangeRequestId: 12 }), () => ({ myLines: [] })]
    answers['GET /invoice-change-requests/:id'] = () => request.promise
    await open(query)
    const field = wrapper!.find('input[role="combobox"][placeholder="Choose a customer"]')
    await field.trigger('focus')
    // Typed without accents, this still finds "Quán Bà Sáu".
    await field.setValue('sau')
    await settle()
    await wrapper!
      .findAll('[role="option"]')
      .find((o) => o.text().includes('Quán Bà Sáu'))!
      .trigger('click')
    await settle()
    // The first shop's request arrives after the move. It would bring back that shop and a card of
    // 4 units if it were still taken.
    request.resolve(noodleRequest('2025-03-09', 4))
    await settle()
    expect((field.element as HTMLInputElement).value).toBe('KH07 | Quán Bà Sáu')
    expect(cards()).toHaveLength(0)
    expect(submitsDisabled()).toBe(true)
  })

  it('adds lines taken before the customer was chosen to his order of that day', async () => {
    // Opened without a customer and with the position denied, so the line is added before any shop
    // is chosen.
    await open()
    await addFromSearch('Bánh quy')
    const field = wrapper!.find('input[role="combobox"][placeholder="Choose a customer"]')
    await field.trigger('focus')
    await field.setValue('minh')
    await settle()
    const shop = wrapper!.findAll('[role="option"]').find((o) => o.text().includes('Tạp hóa Minh'))
    await shop!.trigger('click')
    await settle()
    // Choosing the shop loads its order of the day, and the line taken earlier goes below it, just
    // as with an answer that arrives late.
    expect(quantities()).toEqual([
      ['Mì tôm', '7'],
      ['Sữa', '1'],
      ['Bánh quy', '1'],
    ])
    expect(toasts()).toContainEqual({ ...keptToast, detail: '' })
  })
})

describe('NewOrderPage in new mode', () => {
  it('proposes the nearest shop, and no longer once the salesman has typed', async () => {
    // This is exactly the position of shop 7; shop 5 lies 0.03 degrees further north and shop 8
    // has no position.
    mocks.getCurrentPosition.mockResolvedValue({ latitude: 21.0, longitude: 105.8 })
    answers['GET /invoice-change-requests/my-order-state'] = () => ({ myLines: [] })
    await open()
    const field = wrapper!.find('input[role="combobox"][placeholder="Choose a customer"]')
    expect((field.element as HTMLInputElement).value).toBe('KH07 | Quán Bà Sáu')
    // A proposed shop alone is nothing to send: its day has no order and no product has been
    // added.
    expect(submitButtons().every((b) => b.attributes('disabled') !== undefined)).toBe(true)

    await field.trigger('focus')
    await field.setValue('dai ly')
    // Forgets the call made on opening but keeps the mocked position, so a new lookup would be
    // counted and could succeed.
    mocks.getCurrentPosition.mockClear()
    // Returning to the tab is a moment at which the position could be read again. After the
    // salesman has typed, a new proposal would overwrite his entry.
    document.dispatchEvent(new Event('visibilitychange'))
    await settle()
    expect(mocks.getCurrentPosition).not.toHaveBeenCalled()
  })

  it('lets the tab go without asking while the order has no lines', async () => {
    await open()
    const event = new Event('beforeunload', { cancelable: true })
    // This is the counterpart of the test with loaded lines: without any, there is nothing to lose
    // and the tab may close.
    window.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(false)
  })

  it('shows the empty order with its own add button', async () => {
    await open()
    expect(wrapper!.text()).toContain('No products added yet')
    expect(wrapper!.find('.empty-lines button').text()).toBe('Add item')
    expect(wrapper!.find('h1').text()).toBe('New order')
  })
})

describe('NewOrderPage when the customer book cannot be fetched', () => {
  const book = 'GET /customers/grouped'
  const field = () => wrapper!.find('input[role="combobox"][placeholder="Choose a customer"]')
  const strip = () => wrapper!.find('.customers-failed')

  it.each([
    [
      'for a named customer',
      { customerId: '5', shippingDate: '2025-03-09' },
      'KH05 | Tạp hóa Minh',
    ],
    ['in new mode, proposing the nearest shop', {}, 'KH07 | Quán Bà Sáu'],
  ])('says so instead of an empty book, and %s fills in on retry', async (_, query, shown) => {
    mocks.getCurrentPosition.mockResolvedValue({ latitude: 21.0, longitude: 105.8 })
    // The normal answer is kept aside and becomes the second in the queue, so the retry gets the
    // full book.
    const book200 = answers[book] as () => unknown
    answers[book] = [() => errorResponse(500, { error: 'Lỗi máy chủ' }), book200]
    await open(query)
    // A failed book is reported as a failure, as an empty list would look as if the salesman had
    // no customers.
    expect(strip().text()).toContain('Couldn’t load the customer list')
    expect((field().element as HTMLInputElement).value).toBe('')
    // The shop is not reported as one without a route: its book is what is missing.
    expect(toasts()).toEqual([])

    await strip().find('button').trigger('click')
    await settle()
    expect(sent(book)).toHaveLength(2)
    expect(strip().exists()).toBe(false)
    // The retry also makes up for what the missing book had held back: choosing the shop named in
    // the route, or proposing the nearest one.
    expect((field().element as HTMLInputElement).value).toBe(shown)
  })

  it('edits the request it opened once the book is in, not as one moved to a taken day', async () => {
    const book200 = answers[book] as () => unknown
    answers[book] = [() => errorResponse(500, {}), book200]
    answers['GET /invoice-change-requests/:id'] = () => noodleRequest('2025-03-11', 4)
    // The day's pending request is the very one being edited, number 12, so the day must not count
    // as taken by another order.
    answers['GET /invoice-change-requests/my-order-state'] = () => ({ pendingChangeRequestId: 12 })
    await open({ crId: '12' })
    await strip().find('button').trigger('click')
    await settle()
    expect((field().element as HTMLInputElement).value).toBe('KH05 | Tạp hóa Minh')
    expect(wrapper!.text()).not.toContain('You already have an order for this customer')
    await submitButtons()[0].trigger('click')
    await settle()
    expect(sent('POST /invoice-change-requests')).toHaveLength(1)
  })

  it('keeps the retry busy while the book loads, so it is sent once', async () => {
    const late = deferred<unknown>()
    // The retry's answer is held back, which keeps the request under way during the second click.
    answers[book] = [() => errorResponse(503, {}), () => late.promise]
    await open()
    const retry = strip().find('button')
    await retry.trigger('click')
    await retry.trigger('click')
    await flushPromises()
    // One request from opening and one from the first click; the second click adds none.
    expect(sent(book)).toHaveLength(2)
    expect(retry.attributes('disabled')).toBeDefined()
    late.resolve({ content: customers, totalElements: customers.length })
    await settle()
    expect(strip().exists()).toBe(false)
  })
})

describe('NewOrderPage in change-request mode', () => {
  it('loads the request, merges lines of one unit and keeps its choice on that line', async () => {
    answers['GET /invoice-change-requests/:id'] = () => ({
      id: 12,
      customerId: 5,
      shippingDate: '2025-03-11',
      lines: [
        { productId: 9, productUnitId: 1, description: 'Sữa', quantity: 1, unitPriceAmount: 7000 },
        {
          productId: 12,
          productUnitId: 3,
          description: 'Mì tôm',
          quantity: 5,
          unitPriceAmount: 100000,
        },
        {
          productId: 12,
          productUnitId: 3,
          description: 'Mì tôm',
          quantity: '2',
          unitPriceAmount: 100000,
        },
      ],
      rewardPicks: [{ lineNo: 3, ruleId: 17, overrideValuePerUnit: 900 }],
    })
    answers['POST /sales-programs/evaluate'] = () => [rule17({ lineNo: 2 })]
    await open({ crId: '12' })
    expect(wrapper!.find('h1').text()).toBe('Edit order')
    // In this mode the request itself supplies customer, day and lines, so opening it does not ask
    // for the day's order.
    expect(sent('GET /invoice-change-requests/my-order-state')).toHaveLength(0)
    expect(cards()).toHaveLength(2)
    // Two request lines of 5 and '2' units become one card of 7, with the text counted as a
    // number.
    expect((cards()[1].find('input[type="number"]').element as HTMLInputElement).value).toBe('7')

    await submitButtons()[0].trigger('click')
    await settle()
    const body = sent('POST /invoice-change-requests')[0].body as Record<string, unknown>
    expect(body.shippingDate).toBe('2025-03-11')
    expect(body.rewardPicks).toEqual([{ lineNo: 2, ruleId: 17, overrideValuePerUnit: 900 }])
    expect(sent('POST /customers/5/location')).toHaveLength(0)
  })

  it.each([
    ['a date-time', '2025-03-11T00:00:00.000Z', '2025-03-11'],
    ['a date written another way', '11/03/2025', ''],
  ])('takes the day of a request dated with %s, or leaves it to him', async (_, sentAs, day) => {
    answers['GET /invoice-change-requests/:id'] = () =>
      noodleRequest('', 3, { shippingDate: sentAs })
    await open({ crId: '12' })
    const field = wrapper!.find('input[type="date"]').element as HTMLInputElement
    expect(field.value).toBe(day)
    // A day that cannot be read is left empty and not guessed, as 11/03 could be March or
    // November. Without a day nothing can be sent.
    expect(submitsDisabledNow()).toBe(day === '')
    if (day === '') return
    await submitButtons()[0].trigger('click')
    await settle()
    expect(sent('POST /invoice-change-requests')[0].body).toMatchObject({ shippingDate: day })
  })

  it.each([
    ['meets', true, [{ lineNo: 1, ruleId: 17, overrideValuePerUnit: 900 }]],
    ['no longer meets', false, null],
    ['cannot be told to meet (the evaluation failed)', 'failed', null],
  ])('sends a stored choice only while the line %s its rule', async (_, qualified, picks) => {
    answers['GET /invoice-change-requests/:id'] = () =>
      noodleRequest('2025-03-11', 5, {
        rewardPicks: [{ lineNo: 1, ruleId: 17, overrideValuePerUnit: 900 }],
      })
    answers['POST /sales-programs/evaluate'] = () => {
      // A failed evaluation says nothing about the rule, so the stored choice is left out just as
      // when the rule is not met.
      if (qualified === 'failed') throw new TypeError('Failed to fetch')
      return [rule17({ qualified, minQty: 10 })]
    }
    await open({ crId: '12' })
    await submitButtons()[0].trigger('click')
    await settle()
    const body = sent('POST /invoice-change-requests')[0].body as Record<string, unknown>
    // The choice goes out only with a current answer that the line qualifies; otherwise the field
    // is null.
    expect(body.rewardPicks).toEqual(picks)
  })

  it('sends nothing until a changed quantity’s discount and stock are checked, then what they grant', async () => {
    answers['GET /invoice-change-requests/:id'] = () =>
      noodleRequest('2025-03-11', 10, {
        rewardPicks: [{ lineNo: 1, ruleId: 17, overrideValuePerUnit: 900 }],
      })
    // Reads the quantity from the request being answered, so the stub grants the discount by the
    // same minimum of 10 whenever it is asked.
    const asked = (request: RecordedRequest) =>
      (request.body as { lines: { qty: number }[] }).lines[0].qty
    const stock = deferred<unknown>()
    answers['POST /sales-programs/evaluate'] = (request) => [
      rule17({ qualified: asked(request) >= 10, minQty: 10 }),
    ]
    // Stock stays unanswered while the discounts are evaluated, which shows that one finished
    // check is not enough to send.
    answers['POST /products/availability'] = () => stock.promise
    await open({ crId: '12' })
    // At the stored quantity of 10 the rule is met, so the screen starts out with a discount it
    // must later give up.
    expect(wrapper!.text()).toContain('less discount')

    // Under the rule's minimum: the last answer still grants the discount, so nothing may go
    // out on it, neither at once nor while the stock answer is on its way.
    await cards()[0].find('input[type="number"]').setValue('9')
    // Checked before any time passes: the block begins with the change itself and not with the
    // request that follows later.
    expect(submitsDisabledNow()).toBe(true)
    await submitButtons()[1].trigger('click')
    await settle()
    expect(submitsDisabledNow()).toBe(true)
    expect(sent('POST /invoice-change-requests')).toHaveLength(0)
    // A check that takes a while says what the send waits for.
    expect(wrapper!.text()).toContain('Checking discounts and stock…')

    // With the stock answer both checks are in. At 9 units the rule is not met, so the discount
    // leaves the totals and no choice is sent.
    stock.resolve([{ productId: 12, sufficient: true }])
    await settle()
    expect(wrapper!.text()).not.toContain('Checking discounts and stock…')
    expect(wrapper!.text()).not.toContain('less discount')
    await submitButtons()[1].trigger('click')
    await settle()
    const body = sent('POST /invoice-change-requests')[0].body as Record<string, unknown>
    expect(body.rewardPicks).toBeNull()
  })

  const request12 = () => ({
    id: 12,
    customerId: 5,
    shippingDate: '2025-03-11',
    lines: [
      { productId: 9, productUnitId: 1, description: 'Sữa', quantity: 1, unitPriceAmount: 7000 },
    ],
  })
  const addButtons = () =>
    wrapper!.findAll('button').filter((b) => b.text().replace(/\s+/g, ' ').includes('Add item'))

  it.each([
    ['a server error', () => errorResponse(500, { error: 'Lỗi máy chủ' })],
    ['an answer without a customer', () => ({ id: 12, lines: [] })],
    ['an answer that is not a record', () => ['x']],
  ])('after %s, offers a retry instead of an empty form that could be sent', async (_, fail) => {
    // The first load fails in the way of the case, and the retry gets a complete request.
    answers['GET /invoice-change-requests/:id'] = [fail, request12]
    await open({ crId: '12' })
    expect(wrapper!.find('.load-failed').text()).toContain('Try again')
    expect(cards()).toHaveLength(0)
    // An empty form here would pass for an order without lines, so both sending and adding stay
    // closed until the request is loaded.
    expect(submitsDisabledNow()).toBe(true)
    expect(addButtons().every((b) => b.attributes('disabled') !== undefined)).toBe(true)

    await wrapper!.find('.load-failed button').trigger('click')
    await settle()
    expect(wrapper!.find('.load-failed').exists()).toBe(false)
    expect(cards()).toHaveLength(1)
    expect(submitsDisabledNow()).toBe(false)
  })

  it.each([
    ['a request the backend does not have', '12', () => errorResponse(404, {})],
    ['a route id that names none', 'abc', request12],
    ['a negative route id', '-1', request12],
    ['a route id with a fraction', '1.5', request12],
  ])('says the order is not found for %s, with nothing to retry', async (_, crId, reply) => {
    // Just the first case gets an error answer. The other ids have to be turned down for what they
    // are, as the reply set for them is an ordinary request.
    answers['GET /invoice-change-requests/:id'] = reply
    await open({ crId })
    expect(wrapper!.text()).toContain('Order not found')
    expect(wrapper!.find('.load-failed').exists()).toBe(false)
    expect(submitsDisabledNow()).toBe(true)
    expect(sent('GET /invoice-change-requests/my-order-state')).toHaveLength(0)
    if (crId !== '12') expect(sent('GET /invoice-change-requests/12')).toHaveLength(0)
  })
})

/**
 * Declared after tests that use it, which works because test bodies run only once the whole module
 * has been evaluated.
 */
const submitsDisabledNow = () =>
  submitButtons().every((b) => b.attributes('disabled') !== undefined)

/** Confirms the open removal dialog. */
const confirmRemoval = () =>
  [...document.body.querySelectorAll<HTMLButtonElement>('button')]
    .find((b) => b.textContent?.trim() === 'Remove' && !b.closest('.line-card'))!
    .click()

describe('NewOrderPage with a loaded order moved to another day', () => {
  const stateKey = 'GET /invoice-change-requests/my-order-state'
  // The recorded query is a list of name and value pairs, which URLSearchParams accepts as it is.
  const dayOf = (request: RecordedRequest) => new URLSearchParams(request.query).get('shippingDate')
  const dateField = () => wrapper!.find('input[type="date"]')
  const removeEveryLine = async () => {
    // The count is taken once and the first card removed each time, so the loop ends even if
    // another order loads as soon as the last line is gone.
    for (let left = cards().length; left > 0; left--) {
      await cards()[0].find('button[aria-label="Remove"]').trigger('click')
      await settle()
      // Each removal is confirmed in a dialog, which has to be open before it can be answered.
      confirmRemoval()
      await settle()
    }
  }

  // His pending request 12 is for the 9th; he has an order of his own on the 10th only.
  beforeEach(() => {
    // Answers by the day asked for and not by turn, so the tests may visit the days in any order
    // and read them again before sending.
    answers[stateKey] = (request) => {
      if (dayOf(request) === '2025-03-09')
        return { invoiceStatus: 'DRAFT', pendingChangeRequestId: 12, myLines: [] }
      return { invoiceStatus: 'DRAFT', myLines: dayOf(request) === '2025-03-10' ? myLines : [] }
    }
    answers['GET /invoice-change-requests/:id'] = () => ({
      id: 12,
      customerId: 5,
      shippingDate: '2025-03-09',
      lines: [
        { productId: 9, productUnitId: 1, description: 'Sữa', quantity: 4, unitPriceAmount: 7000 },
      ],
    })
  })

  it.each([
    ['new', { customerId: '5', shippingDate: '2025-03-09' }],
    ['change-request', { crId: '12' }],
  ])('in %s mode checks the new day and submits only where he has no order', async (_, query) => {
    await open(query)
    expect(cards()).toHaveLength(1)

    await dateField().setValue('2025-03-10')
    await settle()
    expect(wrapper!.find('.day-taken').text()).toContain('You already have an order')
    // The moved milk line stays on screen; the other order of the 10th is announced but not mixed
    // in.
    expect(cards().map((card) => card.find('.line-name').text())).toEqual(['Sữa'])
    // Sending now would replace the order of the 10th with lines that belong to the 9th.
    expect(submitsDisabledNow()).toBe(true)

    await dateField().setValue('2025-03-11')
    await settle()
    expect(wrapper!.find('.day-taken').exists()).toBe(false)
    expect(submitsDisabledNow()).toBe(false)
    await submitButtons()[0].trigger('click')
    await settle()
    const posted = sent('POST /invoice-change-requests').map((r) => r.body)
    // Matching against a list of one also requires that there was no second submission.
    expect(posted).toMatchObject([{ shippingDate: '2025-03-11' }])
  })

  it('sends his order of a day moved to a free day as a new order there', async () => {
    await open({ customerId: '5', shippingDate: '2025-03-10' })
    expect(cards().map((card) => card.find('.line-name').text())).toEqual(['Mì tôm', 'Sữa'])
    await dateField().setValue('2025-03-11')
    await settle()
    expect(submitsDisabledNow()).toBe(false)
    await submitButtons()[0].trigger('click')
    await settle()
    const [body] = sent('POST /invoice-change-requests').map((r) => r.body) as {
      shippingDate: string
      lines: { lineId: unknown; quantity: number }[]
    }[]
    expect(body.shippingDate).toBe('2025-03-11')
    // The ids are the 10th's invoice lines: sent there they would only come back as stale.
    expect(body.lines.length).toBeGreaterThan(0)
    // The lines go out as new ones, without ids, because the order they were read from stays on
    // the 10th.
    expect(body.lines.every((line) => line.lineId === null)).toBe(true)
  })

  it('in change-request mode still refuses to send what is typed instead over that day', async () => {
    await open({ crId: '12' })
    await dateField().setValue('2025-03-10')
    await settle()
    // Even with all its lines replaced, the screen is still editing request 12, so the 10th stays
    // taken. In new mode the next test expects the opposite.
    await removeEveryLine()
    await addFromSearch('Bánh quy')
    expect(wrapper!.find('.day-taken').exists()).toBe(true)
    expect(submitsDisabledNow()).toBe(true)
  })

  it('in new mode loads that day’s own order once the moved lines are gone', async () => {
    await open({ customerId: '5', shippingDate: '2025-03-09' })
    await dateField().setValue('2025-03-10')
    await settle()
    expect(wrapper!.find('.day-taken').exists()).toBe(true)
    await removeEveryLine()
    await settle()
    expect(wrapper!.find('.day-taken').exists()).toBe(false)
    // With no moved line left there is nothing to protect, so the order of the 10th is loaded as
    // if the day had been opened directly.
    expect(cards().map((card) => card.find('.line-name').text())).toEqual(['Mì tôm', 'Sữa'])
  })
})

describe('NewOrderPage removing a line', () => {
  it('removes the line asked for even when the day order loads while the dialog is open', async () => {
    const late = deferred<unknown>()
    answers['GET /invoice-change-requests/my-order-state'] = () => late.promise
    await open({ customerId: '5', shippingDate: '2025-03-09' })
    await addFromSearch('Bánh quy')
    // The remove button says which line it takes off.
    expect(describedText(cards()[0].find('button[aria-label="Remove"]'))).toBe('Bánh quy')
    // Opens the dialog for the biscuits while they are the first and only card.
    await cards()[0].find('button[aria-label="Remove"]').trigger('click')
    await settle()
    late.resolve({ invoiceStatus: 'DRAFT', myLines })
    await settle()
    // The loaded order pushes the biscuits from the first place to the third. A removal by
    // position would now take the noodles off.
    expect(cards()).toHaveLength(3)
    confirmRemoval()
    await settle()
    expect(cards().map((card) => card.find('.line-name').text())).toEqual(['Mì tôm', 'Sữa'])
  })

  it('lets nothing be submitted without a delivery date', async () => {
    await open({ customerId: '5', shippingDate: '2025-03-09' })
    expect(submitsDisabledNow()).toBe(false)
    // The lines are unchanged and were ready to send; the missing date alone closes the buttons.
    await wrapper!.find('input[type="date"]').setValue('')
    await settle()
    expect(submitsDisabledNow()).toBe(true)
  })
})

describe('NewOrderPage sending over a day that changed since it was read', () => {
  const query = { customerId: '5', shippingDate: '2025-03-09' }
  const stateKey = 'GET /invoice-change-requests/my-order-state'
  const posts = () => sent('POST /invoice-change-requests')
  const quantities = () =>
    cards().map((c) => [
      c.find('.line-name').text(),
      (c.find('input[type="number"]').element as HTMLInputElement).value,
    ])
  // One tap reads the day again and sends only if it still holds what the screen was built on, so
  // a tap may end without a submission.
  const send = async () => {
    await submitButtons()[0].trigger('click')
    await settle()
  }
  // The same order with just the milk raised from 1 to 6, so a single changed quantity has to be
  // noticed.
  const changedMilk = [myLines[0], myLines[1], { ...myLines[2], quantity: 6 }]

  it.each([
    {
      name: 'his lines typed on a free day, while another phone sent an order for it',
      states: [() => ({ myLines: [] }), () => ({ pendingChangeRequestId: 12 })],
      requests: [() => noodleRequest('2025-03-09', 4, { submittedAt: '2025-03-08T09:00:00Z' })],
      typed: 'Bánh quy',
      after: [
        ['Mì tôm', '4'],
        ['Bánh quy', '1'],
      ],
      told: 'It is loaded now, with the products you added kept on it',
    },
    {
      name: 'his loaded invoice lines, changed elsewhere meanwhile',
      states: [
        () => ({ invoiceStatus: 'DRAFT', myLines }),
        () => ({ invoiceStatus: 'DRAFT', myLines: changedMilk }),
      ],
      requests: [() => ({})],
      typed: null,
      after: [
        ['Mì tôm', '7'],
        ['Sữa', '6'],
      ],
      told: 'Someone updated this order while you had it open',
    },
    {
      name: 'his loaded pending request, sent again from another phone under its id',
      states: [() => ({ pendingChangeRequestId: 12 })],
      requests: [
        () => noodleRequest('2025-03-09', 4, { submittedAt: '2025-03-08T09:00:00Z' }),
        () => noodleRequest('2025-03-09', 9, { submittedAt: '2025-03-08T09:05:00Z' }),
      ],
      typed: null,
      after: [['Mì tôm', '9']],
      told: 'Someone updated this order while you had it open',
    },
  ])('does not overwrite $name: it shows that order first', async (c) => {
    // Copied because answer() takes entries off the list it is given, and the table should keep
    // its own.
    answers[stateKey] = [...c.states]
    answers['GET /invoice-change-requests/:id'] = [...c.requests]
    await open(query)
    if (c.typed) await addFromSearch(c.typed)
    await send()
    expect(posts()).toHaveLength(0)
    // What was read again replaces what was loaded before; a product the salesman added himself
    // stays below it.
    expect(quantities()).toEqual(c.after)
    expect(toasts().some((t) => `${t.summary} ${t.detail}`.includes(c.told))).toBe(true)
    // What is on screen now is what the day holds: the next tap sends it.
    await send()
    // The last queued state repeats, so this time the day matches the screen and the order goes
    // out.
    expect(posts()).toHaveLength(1)
  })

  it('sends his added line over his order approved meanwhile as it stood', async () => {
    // The invoice line has the product, unit and quantity of request 12, namely 12, 3 and 4. Its
    // description and price differ, yet the order counts as the one already on screen and the
    // first tap sends.
    const approved = [{ ...myLines[2], productId: 12, productUnitId: 3, quantity: 4 }]
    answers[stateKey] = [
      () => ({ pendingChangeRequestId: 12 }),
      () => ({ invoiceStatus: 'DRAFT', myLines: approved }),
    ]
    answers['GET /invoice-change-requests/:id'] = () => noodleRequest('2025-03-09', 4)
    await open(query)
    await addFromSearch('Bánh quy')
    await send()
    const [body] = posts().map((r) => r.body as { lines: { description: string }[] })
    expect(body.lines.map((line) => line.description)).toEqual(['Mì tôm', 'Bánh quy'])
  })

  it('keeps the lines as sent while the order is on its way', async () => {
    const answer = deferred<unknown>()
    answers['POST /invoice-change-requests'] = () => answer.promise
    await open(query)
    // The browser disables every control of a disabled fieldset (here a stub holds the binding).
    const held = () => wrapper!.find('.line-list').attributes('disabled') === 'true'
    expect(held()).toBe(false)
    await submitButtons()[0].trigger('click')
    // Enough to get the submission on its way; its answer is still held back, so the lines can be
    // seen locked.
    await flushPromises()
    expect(posts()).toHaveLength(1)
    expect(held()).toBe(true)
    answer.resolve(errorResponse(500, {}))
    await settle()
    // After a failure the lines can be edited again, since the order was not accepted.
    expect(held()).toBe(false)
  })

  it('sends nothing of a line changed while the day was read, until it is checked', async () => {
    const rereading = deferred<unknown>()
    // The first state opens the screen; the second read, started by the tap on submit, is held
    // back so that a line can change in between.
    answers[stateKey] = [() => ({ invoiceStatus: 'DRAFT', myLines }), () => rereading.promise]
    await open(query)
    await submitButtons()[0].trigger('click')
    await flushPromises()
    await cards()[1].find('input[type="number"]').setValue('3')
    rereading.resolve({ invoiceStatus: 'DRAFT', myLines })
    // Promises are flushed but no time passes, so the delayed check of the new quantity has not
    // run and the submission must not go out with it.
    await flushPromises()
    expect(posts()).toHaveLength(0)
    await settle()
    answers[stateKey] = () => ({ invoiceStatus: 'DRAFT', myLines })
    await send()
    // The later tap sends the 3 that was typed during the read.
    const [body] = posts().map((r) => r.body as { lines: { quantity: number }[] })
    expect(body.lines.at(-1)!.quantity).toBe(3)
  })

  it('sends again over the order a failed send may have put in, without adding it twice', async () => {
    // The first answer was lost on its way back, but the backend had taken the order.
    answers['POST /invoice-change-requests'] = [() => errorResponse(502, {}), () => ({ id: 12 })]
    const free = () => ({ myLines: [] })
    // The day is free on opening and again before the first send. Before the second send it holds
    // request 12, which is what the first one put there.
    answers[stateKey] = [free, free, () => ({ pendingChangeRequestId: 12 })]
    answers['GET /invoice-change-requests/:id'] = () => noodleRequest('2025-03-09', 1)
    await open(query)
    await addFromSearch('Mì tôm')
    await send()
    expect(posts()).toHaveLength(1)
    await send()
    const bodies = posts().map((r) => r.body as { lines: { quantity: number }[] })
    // Both submissions carry 1 unit. Taking the stored request for someone else's order would
    // merge it with the line on screen and send 1 + 1 = 2.
    expect(bodies.map((body) => body.lines.map((line) => line.quantity))).toEqual([[1], [1]])
  })

  it.each([
    ['cannot be read again', [() => ({ myLines }), () => errorResponse(500, {})]],
    [
      'no longer holds an order of his',
      [() => ({ pendingChangeRequestId: 12 }), () => ({ myLines: [] })],
    ],
    ['still holds what was read', [() => ({ invoiceStatus: 'DRAFT', myLines })]],
  ])('sends at once when the day %s', async (_, states) => {
    answers[stateKey] = [...states]
    answers['GET /invoice-change-requests/:id'] = () => noodleRequest('2025-03-09', 4)
    await open(query)
    await send()
    // Reading again guards against overwriting a change, but it is no condition for sending: a
    // failed read or an order that is gone does not hold the tap up.
    expect(posts()).toHaveLength(1)
    // One read on opening and one on the tap, in each of the three cases.
    expect(sent(stateKey)).toHaveLength(2)
  })
})

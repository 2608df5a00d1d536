/*
 * Checks the salesman's list of order requests and the home page tiles that count them, both fed
 * by one request per status. answerByStatus reads the status from the query and serves the
 * matching group of REQUESTS, so what a screen shows depends on what it asked for. Tests about
 * refreshing use their own stubs, whose answers change with a flag or a call count, and set
 * `arrived` on the notifications store to play an incoming notice. That store is fetched after
 * mounting, once the screen is running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useNotificationsStore } from '@/notifications/store'
import { errorResponse, stubFetch, type RecordedRequest } from '@/test/fetchStub'
import HomePage from './HomePage.vue'
import MyOrdersPage from './MyOrdersPage.vue'
import { mountScreen } from './testKit'

afterEach(() => vi.unstubAllGlobals())

/**
 * The quantity may be text or a number, because the page has to total both forms.
 */
const line = (quantity: number | string, unitPriceAmount: number) => ({
  description: 'Nước suối',
  quantity,
  unitPriceAmount,
})

/**
 * Keyed by the status sent in the query. Request 12 has no lines, and of the two rejected requests
 * only 31 gives a reason, so the optional parts are covered both present and absent.
 */
const REQUESTS: Record<string, object[]> = {
  PENDING: [
    {
      id: 11,
      status: 'PENDING',
      customerId: 1,
      customerName: 'Tạp hoá An',
      shippingDate: '2025-03-08',
      lines: [line('2.5', 1000), line(3, 200)],
    },
    {
      id: 12,
      status: 'PENDING',
      customerId: 2,
      customerName: 'Đại lý Bình',
      shippingDate: '2025-03-09',
      lines: [],
    },
  ],
  APPROVED: [
    {
      id: 21,
      status: 'APPROVED',
      customerId: 3,
      customerName: 'Quán Chè',
      shippingDate: '2025-03-07',
      lines: [line(1, 5000)],
    },
  ],
  REJECTED: [
    {
      id: 31,
      status: 'REJECTED',
      customerId: 4,
      customerName: 'Cửa hàng Dũng',
      shippingDate: '2025-03-06',
      reason: 'Hết hạn mức nợ',
      lines: [line(1, 1)],
    },
    {
      id: 32,
      status: 'REJECTED',
      customerId: 5,
      customerName: 'Tiệm Hoa',
      shippingDate: '2025-03-06',
      lines: [line(1, 1)],
    },
  ],
}

function answerByStatus(request: RecordedRequest) {
  // The recorded query is a list of name and value pairs, which URLSearchParams accepts as it is.
  // A status without a group here gets an empty page.
  const status = new URLSearchParams(request.query).get('status') ?? ''
  const content = REQUESTS[status] ?? []
  // The size stays 100 whatever was asked for, so a test of the page size must look at the request
  // and not at the answer.
  return { content, totalElements: content.length, totalPages: 1, number: 0, size: 100 }
}

const rows = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
  wrapper.findAll('.request').map((row) => row.find('.customer').text())

describe('MyOrdersPage', () => {
  it("asks for 100 of each of the salesman's statuses and lists pending, approved, rejected", async () => {
    const requests = stubFetch(answerByStatus)
    const { wrapper } = await mountScreen(MyOrdersPage)
    expect(requests.map((r) => new URLSearchParams(r.query).get('status'))).toEqual([
      'PENDING',
      'APPROVED',
      'REJECTED',
    ])
    for (const request of requests) {
      expect(request.path).toBe('/invoice-change-requests')
      // Query values are text, hence '100' and '7'. toMatchObject lets further parameters through,
      // such as the status checked above.
      expect(Object.fromEntries(request.query)).toMatchObject({
        size: '100',
        page: '0',
        salesmanId: '7',
      })
    }
    // The order follows the status groups and not the delivery date: the first two rows are for 8
    // and 9 March, the approved one for the 7th and the rejected ones for the 6th.
    expect(rows(wrapper)).toEqual([
      'Tạp hoá An',
      'Đại lý Bình',
      'Quán Chè',
      'Cửa hàng Dũng',
      'Tiệm Hoa',
    ])
  })

  it.each([
    ['Pending', ['Tạp hoá An', 'Đại lý Bình']],
    ['Approved', ['Quán Chè']],
    ['Rejected', ['Cửa hàng Dũng', 'Tiệm Hoa']],
    ['All', ['Tạp hoá An', 'Đại lý Bình', 'Quán Chè', 'Cửa hàng Dũng', 'Tiệm Hoa']],
  ])('the %s tab shows %j', async (tab, expected) => {
    stubFetch(answerByStatus)
    const { wrapper } = await mountScreen(MyOrdersPage)
    // Finds the tab by its visible text, so a changed label leaves `button` undefined and the
    // click below throws.
    const button = wrapper.findAll('.tabs button').find((b) => b.text() === tab)!
    await button.trigger('click')
    expect(button.attributes('aria-pressed')).toBe('true')
    expect(rows(wrapper)).toEqual(expected)
  })

  it('totals quantity × price over the lines, reading a quantity sent as text', async () => {
    stubFetch(answerByStatus)
    const { wrapper } = await mountScreen(MyOrdersPage)
    const first = wrapper.findAll('.request')[0]
    // 2.5 × 1000 + 3 × 200
    expect(first.find('.total').text()).toBe('₫3,100')
    expect(first.text()).toContain('Delivery: 2025-03-08')
    expect(first.text()).toContain('2 line(s)')
  })

  it('opens an approved order, and lets a pending or rejected one be edited instead', async () => {
    stubFetch(answerByStatus)
    const { wrapper } = await mountScreen(MyOrdersPage)
    // The gap skips the second pending request. The positions rely on two pending rows coming
    // first, then one approved and two rejected.
    const [pending, , approved, rejected, rejectedWithoutReason] = wrapper.findAll('.request')
    expect(approved.element.tagName).toBe('A')
    // An approved order is addressed by customer and delivery date, whereas the edit link of a
    // pending one carries the request id as crId.
    expect(approved.attributes('href')).toBe('/orders/detail?customerId=3&shippingDate=2025-03-07')
    expect(approved.find('.edit').exists()).toBe(false)
    for (const row of [pending, rejected]) {
      expect(row.element.tagName).toBe('DIV')
      expect(row.find('.edit').text()).toBe('Edit')
    }
    expect(pending.find('.edit').attributes('href')).toBe('/orders/new?crId=11')
    expect(rejected.find('.reason').text()).toBe('Reason: Hết hạn mức nợ')
    expect(rejectedWithoutReason.find('.reason').exists()).toBe(false)
  })

  // A plain object used as a label table would answer "constructor" with an inherited function
  // instead of undefined, so that name must be treated like any other unknown status. A status
  // that is not text gets no badge at all.
  it.each([
    ['a status it does not know', 'ON_HOLD', 'ON_HOLD'],
    ['a status named like a built-in property', 'constructor', 'constructor'],
    ['no status', null, null],
    ['a status that is a record', { code: 'PENDING' }, null],
  ])('badges %s with its own text or none', async (_label, status, badge) => {
    // Only the PENDING request returns the row, so it appears once, and the status inside it
    // differs from the one asked for.
    stubFetch((request) =>
      new URLSearchParams(request.query).get('status') === 'PENDING'
        ? { content: [{ id: 1, status, customerId: 1, customerName: 'Tạp hoá An', lines: [] }] }
        : { content: [] },
    )
    const { wrapper } = await mountScreen(MyOrdersPage)
    const found = wrapper.find('.request .badge')
    expect(found.exists() ? found.text() : null).toBe(badge)
    // The exact class list shows that an unknown status gets no colour class.
    if (found.exists()) expect(found.classes()).toEqual(['badge'])
  })

  it('asks again when the office answers one of his requests, and keeps the rows if that fails', async () => {
    // The stub reads this flag on each request, so flipping it later plays the office's approval
    // without stubbing again.
    let approved = false
    const requests = stubFetch((request) => {
      const status = new URLSearchParams(request.query).get('status')
      if (status === 'PENDING') return { content: approved ? [] : REQUESTS.PENDING.slice(0, 1) }
      if (status === 'APPROVED')
        return { content: approved ? [{ ...REQUESTS.PENDING[0], status: 'APPROVED' }] : [] }
      return { content: [] }
    })
    const { wrapper } = await mountScreen(MyOrdersPage)
    const store = useNotificationsStore()
    // Assigns a new object each time, so the store's value changes even when two notices look
    // alike.
    const notice = (id: number, type: string) =>
      (store.arrived = { id, type, title: 't', message: 'm', createdAt: '2025-03-07T08:00:00Z' })
    const badges = () => wrapper.findAll('.request .badge').map((badge) => badge.text())
    expect(badges()).toEqual(['Pending'])

    // This type does not concern his requests, so the count stays at the three requests of the
    // first load.
    notice(1, 'WAVE_TO_PREPARE')
    await flushPromises()
    expect(requests).toHaveLength(3)

    approved = true
    notice(2, 'ORDER_POSTED')
    await flushPromises()
    // One refresh asks for all three statuses again: 3 + 3 = 6.
    expect(requests).toHaveLength(6)
    expect(badges()).toEqual(['Approved'])

    // Every request fails from here on. The row from the last good refresh has to stay and not
    // give way to the empty state.
    stubFetch(() => errorResponse(503, { code: 'DOWN' }))
    notice(3, 'ORDER_CHANGE_REQUESTED')
    await flushPromises()
    expect(badges()).toEqual(['Approved'])
  })

  it.each([
    ['fails', false],
    ['answers before it', true],
  ])(
    'shows the first load when a notice arrives during it and its refresh %s',
    async (_label, refreshAnswers) => {
      // Holds the release functions of the first load's answers, so the test decides when that
      // load finishes.
      const held: (() => void)[] = []
      let calls = 0
      stubFetch((request) => {
        calls += 1
        const status = new URLSearchParams(request.query).get('status')
        // The counter goes up before this check, so calls 1 to 3 are the first load and later ones
        // belong to the refresh. Each held answer keeps the status of its own request.
        if (calls <= 3)
          return new Promise((resolve) =>
            held.push(() => resolve({ content: status === 'PENDING' ? REQUESTS.PENDING : [] })),
          )
        if (!refreshAnswers) return errorResponse(503, { code: 'DOWN' })
        return { content: status === 'APPROVED' ? REQUESTS.APPROVED : [] }
      })
      const { wrapper } = await mountScreen(MyOrdersPage)
      useNotificationsStore().arrived = {
        id: 1,
        type: 'ORDER_POSTED',
        title: 't',
        message: 'm',
        createdAt: '2025-03-07T08:00:00Z',
      }
      // Lets the refresh settle while the first load is still held. Releasing the load earlier
      // would lose the overlap this test is about.
      await flushPromises()
      held.forEach((release) => release())
      await flushPromises()
      // A refresh that answered is newer than the first load, which must not replace it.
      expect(rows(wrapper)).toEqual(refreshAnswers ? ['Quán Chè'] : ['Tạp hoá An', 'Đại lý Bình'])
    },
  )

  it.each([
    ['a failed request', () => errorResponse(503, { code: 'DOWN' })],
    ['no requests', () => ({ content: [] })],
  ])('shows the empty state after %s', async (_label, answer) => {
    stubFetch(answer)
    const { wrapper } = await mountScreen(MyOrdersPage)
    expect(wrapper.text()).toContain('No orders yet')
  })
})

describe('HomePage', () => {
  it('counts 50 of each status and opens My orders from a tile', async () => {
    const requests = stubFetch(answerByStatus)
    const { wrapper } = await mountScreen(HomePage)
    expect(requests.every((r) => new URLSearchParams(r.query).get('size') === '50')).toBe(true)
    const tiles = wrapper.findAll('.tile')
    // The count and the label sit in one tile with no space between their texts, so two pending
    // requests read as "2Pending".
    expect(tiles.map((tile) => tile.text())).toEqual(['2Pending', '1Approved', '2Rejected'])
    expect(tiles.map((tile) => tile.classes())).toEqual([
      expect.arrayContaining(['badge-warn']),
      expect.arrayContaining(['badge-pos']),
      expect.arrayContaining(['badge-neg']),
    ])
    expect(tiles[0].attributes('href')).toBe('/my-orders')
    expect(wrapper.find('.new-order').attributes('href')).toBe('/orders/new')
    expect(wrapper.find('.greeting').text()).toBe('HelloNguyễn Văn An')
  })

  it('greets by user name without a full name, and shows the empty state on failure', async () => {
    stubFetch(() => errorResponse(500, {}))
    // The full name is two blanks and not missing, so the greeting must treat a blank name as none
    // and fall back to the user name.
    const { wrapper } = await mountScreen(HomePage, {
      user: { id: 7, username: 'sales', fullName: '  ', department: 'SALES', accountType: 'USER' },
    })
    expect(wrapper.find('.greeting').text()).toBe('Hellosales')
    // After a failure the tiles are absent, so no zero counts are shown that could pass for real
    // ones.
    expect(wrapper.find('.tile').exists()).toBe(false)
    expect(wrapper.text()).toContain('No orders submitted for today yet')
  })
})

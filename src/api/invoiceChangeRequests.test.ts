/*
 * Pins what the change-request calls and the sales-program evaluation send, and how their answers
 * are read. A test installs `stubFetch` with a canned answer, makes one call, then compares the
 * recorded requests, the resolved value or the rejection. The stub has to be in place before the
 * call, and the recorded list is read after the call is awaited. Many answers leave members out,
 * so the expected values show which ones the readers fill in and which stay absent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { errorResponse, stubFetch } from '@/test/fetchStub'
import {
  getChangeRequest,
  getMyOrderState,
  listChangeRequests,
  submitChangeRequest,
  type ChangeRequestFilter,
  type ChangeRequestSubmission,
} from './invoiceChangeRequests'
import { evaluateSalesPrograms } from './salesPrograms'
import { ApiError } from './client'

// Undoes the globals replaced through `vi.stubGlobal`, so one test's canned answer cannot serve
// the next.
afterEach(() => vi.unstubAllGlobals())

describe('listChangeRequests', () => {
  // The query is compared as a list of pairs, so its order counts and follows the members in
  // `changeRequestQuery`. An id of 0 is sent because 0 is neither null nor undefined, while an
  // empty text becomes undefined and drops out.
  it.each<[string, ChangeRequestFilter | undefined, [string, string][]]>([
    [
      'no filter',
      undefined,
      [
        ['page', '0'],
        ['size', '50'],
      ],
    ],
    [
      'every member',
      {
        page: 2,
        size: 20,
        customerId: 7,
        shippingDate: '2025-03-07',
        salesmanId: 3,
        status: 'PENDING',
      },
      [
        ['page', '2'],
        ['size', '20'],
        ['customerId', '7'],
        ['shippingDate', '2025-03-07'],
        ['salesmanId', '3'],
        ['status', 'PENDING'],
      ],
    ],
    [
      'a salesman id of 0 and empty texts',
      { salesmanId: 0, status: '', shippingDate: '' },
      [
        ['page', '0'],
        ['size', '50'],
        ['salesmanId', '0'],
      ],
    ],
    [
      'null ids',
      { customerId: null, salesmanId: null },
      [
        ['page', '0'],
        ['size', '50'],
      ],
    ],
  ])('with %s sends %j', async (_label, filter, query) => {
    const requests = stubFetch(() => ({ content: [] }))
    await listChangeRequests(filter)
    expect(requests).toEqual([
      { method: 'GET', path: '/invoice-change-requests', query, body: undefined },
    ])
  })

  it('normalises the nested paging layout', async () => {
    stubFetch(() => ({
      content: [{ id: 1 }],
      page: { totalElements: 9, totalPages: 9, number: 0, size: 1 },
    }))
    // The list reader adds an empty `lines` to `{ id: 1 }` but no `rewardPicks`;
    // `getChangeRequest` is the one that fills those in.
    await expect(listChangeRequests()).resolves.toEqual({
      content: [{ id: 1, lines: [] }],
      totalElements: 9,
      totalPages: 9,
      number: 0,
      size: 1,
    })
  })
})

describe('single change-request calls', () => {
  const submission: ChangeRequestSubmission = {
    customerId: 7,
    shippingDate: '2025-03-07',
    requestType: 'UPSERT_LINES',
    lines: [
      {
        description: 'Sữa tươi',
        unitPriceAmount: 12000,
        productId: 5,
        productUnitId: 9,
        salesmanId: 3,
        quantity: 2,
        lineId: null,
      },
    ],
    rewardPicks: [{ lineNo: 1, ruleId: 17, overrideValuePerUnit: 500 }],
  }

  it('fetches one request by id, its lists always lists', async () => {
    // The quantity stays the text "2.5", since only the named text fields of a line are converted;
    // code that calculates with it has to parse it first.
    const requests = stubFetch(() => ({ id: 12, lines: [{ quantity: '2.5' }], rewardPicks: null }))
    await expect(getChangeRequest(12)).resolves.toEqual({
      id: 12,
      lines: [{ quantity: '2.5' }],
      rewardPicks: [],
    })
    expect(requests[0]).toMatchObject({ method: 'GET', path: '/invoice-change-requests/12' })
  })

  it('posts the submission as given', async () => {
    const requests = stubFetch()
    await submitChangeRequest(submission)
    expect(requests).toEqual([
      { method: 'POST', path: '/invoice-change-requests', query: [], body: submission },
    ])
  })

  it('sends an empty picks list as null', async () => {
    const requests = stubFetch()
    // With a length of 0 the `picks.length > 0` check fails, so null goes out, the same as when no
    // rule was chosen.
    await submitChangeRequest({ ...submission, rewardPicks: [] })
    expect(requests[0].body).toMatchObject({ rewardPicks: null })
  })

  it('lets a conflict reach the caller with its code and text', async () => {
    // The status alone cannot tell a stale snapshot from the other conflicts, as they are 409 too,
    // so the code has to survive up to the caller.
    stubFetch(() => errorResponse(409, { code: 'STALE_ORDER_SNAPSHOT', error: 'changed' }))
    await expect(submitChangeRequest(submission)).rejects.toMatchObject({
      status: 409,
      code: 'STALE_ORDER_SNAPSHOT',
      body: { error: 'changed' },
    })
  })

  it('asks for the order state of a customer and day', async () => {
    const requests = stubFetch(() => ({ invoiceStatus: 'DRAFT', myLines: [{ lineId: 4 }] }))
    await expect(getMyOrderState(7, '2025-03-07')).resolves.toEqual({
      invoiceStatus: 'DRAFT',
      myLines: [{ lineId: 4 }],
    })
    expect(requests[0]).toEqual({
      method: 'GET',
      path: '/invoice-change-requests/my-order-state',
      query: [
        ['customerId', '7'],
        ['shippingDate', '2025-03-07'],
      ],
      body: undefined,
    })
  })

  // A missing or null `myLines` passes the list check, and in `[3, null]` both elements are
  // dropped because neither is a record. A null status is removed as a non-text value, hence
  // undefined.
  it.each([[{}], [{ myLines: null }], [{ invoiceStatus: null, myLines: [3, null] }]])(
    'reads the order state %j as having no lines',
    async (body) => {
      stubFetch(() => body)
      const state = await getMyOrderState(7, '2025-03-07')
      expect(state.myLines).toEqual([])
      expect(state.invoiceStatus).toBeUndefined()
    },
  )

  // Read as "no lines", these would let a submission replace the lines he has on that day.
  it.each([[null], [[]], ['ok'], [{ myLines: 'x' }], [{ myLines: { lineId: 4 } }]])(
    'fails on the order state %j',
    async (body) => {
      // The empty list has no `myLines` at all, so it is the record check that stops it; "x" and
      // `{ lineId: 4 }` are stopped because they are present without being lists.
      stubFetch(() => body)
      await expect(getMyOrderState(7, '2025-03-07')).rejects.toBeInstanceOf(ApiError)
    },
  )
})

describe('evaluateSalesPrograms', () => {
  it('posts the date and lines, asking for rules the lines do not meet yet', async () => {
    const lines = [{ lineNo: 1, productId: 5, productUnit: 'THUNG', qty: 3 }]
    const requests = stubFetch(() => [{ lineNo: 1, ruleId: 17 }])
    await expect(evaluateSalesPrograms('2025-03-07', lines)).resolves.toEqual([
      { lineNo: 1, ruleId: 17 },
    ])
    // The flag travels in the query and the date and lines in the body, so both are compared.
    expect(requests).toEqual([
      {
        method: 'POST',
        path: '/sales-programs/evaluate',
        query: [['includeIneligible', 'true']],
        body: { date: '2025-03-07', lines },
      },
    ])
  })
})

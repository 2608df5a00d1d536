/*
 * Exercises the /api/_test routes that move orders along in place of the office: approving a
 * request, cutting off a wave, delivering an invoice, and searching for requests to act on. The
 * tests share one server and its seeded data without a rollback. The first one uses up a pending
 * request, and the second still needs at least one of 'sales' that is pending.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from './helpers'

describe('order control routes', () => {
  let app: Awaited<ReturnType<typeof startServer>>
  beforeAll(async () => {
    app = await startServer()
  })
  afterAll(async () => {
    await app.close()
  })

  const post = (url: string, payload?: unknown) =>
    app.inject({ method: 'POST', url: `/api/_test/${url}`, payload: payload as object })

  it('walks a pending request through approval, cut-off and delivery', async () => {
    const db = app.demo.db
    // Takes whichever pending request has the lowest id, so the test does not depend on a
    // particular seeded id.
    const pending = db
      .prepare("SELECT id FROM change_requests WHERE status = 'PENDING' ORDER BY id LIMIT 1")
      .get() as { id: number }
    const approved = await post(`change-requests/${pending.id}/approve`, {})
    expect(approved.statusCode).toBe(200)
    // The approval answers with the invoice and the wave it was placed on; their ids address all
    // the later steps.
    const { invoice, wave } = approved.json()
    expect(invoice.status).toBe('DRAFT')
    expect(wave.phase).toBe('ORDERING')

    expect((await post(`waves/${wave.id}/cut-off`)).json().phase).toBe('CUTOFF')
    // A cut-off works once: the wave has left ORDERING, so repeating it is a conflict, not a
    // silent success.
    const again = await post(`waves/${wave.id}/cut-off`)
    expect(again.statusCode).toBe(409)
    expect(again.json().code).toBe('WAVE_PHASE_CONFLICT')
    // Not on the road yet: a delivery is refused with the domain's code.
    expect((await post(`invoices/${invoice.id}/deliver`)).json().code).toBe('WAVE_PHASE_CONFLICT')
  })

  it('finds a rep’s requests by status and day', async () => {
    const find = (query: string) =>
      app.inject({ method: 'GET', url: `/api/_test/change-requests?${query}` })
    const pending = (await find('username=sales&status=PENDING')).json()
    // every() is true for an empty list, so the check below means something only because of this
    // one.
    expect(pending.length).toBeGreaterThan(0)
    expect(pending.every((r: { status: string }) => r.status === 'PENDING')).toBe(true)
    const day = pending[0].shippingDate
    const sameDay = (await find(`username=sales&status=PENDING&shippingDate=${day}`)).json()
    expect(sameDay.every((r: { shippingDate: string }) => r.shippingDate === day)).toBe(true)
    // An unknown username is a search without results, but leaving the username out is a bad
    // request.
    expect((await find('username=nobody')).json()).toEqual([])
    expect((await find('status=PENDING')).statusCode).toBe(400)
  })

  // The rejection has an empty body and so lacks the reason it needs.
  it.each([
    ['change-requests/0/approve', {}, 400],
    ['change-requests/999999/approve', {}, 404],
    ['change-requests/1/reject', {}, 400],
    ['invoices/abc/post', undefined, 400],
  ])('%s answers %s', async (url, payload, status) => {
    expect((await post(url, payload)).statusCode).toBe(status)
  })
})

// Delivery waves: lists, phases and actions, packing lists, loading, stops, reconciliation and trip returns.
// Who may do what: the warehouse packs waves and receives returns; a driver loads, dispatches
// and delivers only the waves of his own truck; an administrator may do everything.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isAdmin, requireUser } from '../auth/guard'
import type { User } from '../context'
import {
  checkDay,
  Codes,
  confirmTripReturns,
  deferTripReturns,
  deliverInvoice,
  deliveryTargets,
  dispatchWave,
  getWave,
  listTruckBatchViews,
  loadInvoiceOnWave,
  loadTargets,
  localDay,
  manifest,
  markWaveReady,
  pickingList,
  reconciliation,
  tripReturns,
  truckBatchView,
  type DeliveredLine,
  type TripKey,
  type WaveRow,
} from '../domain'
import { all, one } from '../domain/sql'
import { HttpError } from '../errors'

/**
 * The values the list filter accepts. The schema adds an empty string to them, which the handler
 * treats as no filter.
 */
const PHASES = ['ORDERING', 'CUTOFF', 'READY', 'LOADED', 'TRANSPORTING', 'DELIVERED', 'RETURNED']

const id = { type: 'integer', minimum: 1 }
/**
 * Limits the length only; checkDay, called through dayFilter or tripKey, decides whether it is a
 * real day.
 */
const day = { type: 'string', maxLength: 10 }

const waveParams = {
  params: { type: 'object', required: ['id'], properties: { id } },
}

/**
 * Shared by the three trip schemas, so that reading, confirming and deferring returns name a trip
 * by the same three fields.
 */
const tripProperties = { customerGroupId: id, truckId: id, day }

const schemas = {
  list: {
    querystring: {
      type: 'object',
      properties: { day, phase: { type: 'string', enum: ['', ...PHASES] } },
    },
  },
  byDay: { querystring: { type: 'object', properties: { day } } },
  load: {
    params: {
      type: 'object',
      required: ['id', 'invoiceId'],
      properties: { id, invoiceId: id },
    },
  },
  deliver: {
    params: { type: 'object', required: ['id'], properties: { id } },
    body: {
      type: 'object',
      required: ['lines'],
      // A body without lines must not be read as "everything handed over".
      properties: { lines: { type: 'array', maxItems: 500, items: { type: 'object' } } },
    },
  },
  tripQuery: {
    querystring: {
      type: 'object',
      required: ['customerGroupId', 'truckId', 'day'],
      properties: tripProperties,
    },
  },
  tripConfirm: {
    body: {
      type: 'object',
      required: ['customerGroupId', 'truckId', 'day'],
      additionalProperties: false,
      properties: tripProperties,
    },
  },
  tripDefer: {
    body: {
      type: 'object',
      required: ['customerGroupId', 'truckId', 'day', 'note'],
      additionalProperties: false,
      properties: { ...tripProperties, note: { type: 'string', maxLength: 500 } },
    },
  },
}

/**
 * Builds the error and leaves the throw to the caller, so TypeScript sees at each call that the
 * code after it is not reached.
 */
const forbidden = (text: string) => new HttpError(403, Codes.forbidden, text)

/**
 * Counts administrators as warehouse staff, so the checks built on this need no case of their own
 * for them.
 */
const isWarehouse = (user: User) => user.department === 'WAREHOUSE' || isAdmin(user)

/** An empty day means "no filter"; anything else must be a real calendar day. */
const dayFilter = (value: string | undefined) => (value ? checkDay(value) : undefined)

export default async function truckBatchesRoutes(app: FastifyInstance) {
  const { db } = app.demo
  // Before body validation, so that a caller without a session learns nothing but 401.
  app.addHook('onRequest', requireUser)

  // The cast holds because the requireUser hook above has run before any handler of this plugin.
  const userOf = (request: FastifyRequest) => request.user as User

  /** The truck the user drives; none for anyone who is not a driver with a truck. */
  const truckOf = (user: User) =>
    user.department === 'DELIVERY'
      ? (one<{ id: number }>(db, 'SELECT id FROM trucks WHERE driverUserId = ?', user.id)?.id ??
        null)
      : null

  // The null check matters. A wave without a truck has truckId null, and truckOf returns null for
  // a user without a truck; comparing only the two would make every such user the driver of every
  // such wave.
  const drives = (user: User, wave: WaveRow) =>
    isAdmin(user) || (wave.truckId !== null && wave.truckId === truckOf(user))

  function warehouseOnly(user: User) {
    if (!isWarehouse(user)) throw forbidden('Chỉ nhân viên kho được làm việc này.')
  }

  /** The wave, for its own driver (or an administrator) only. */
  function ownWave(user: User, waveId: number) {
    // The wave has to be read before the check, which needs its truckId; the message needs its
    // seqNo.
    const wave = getWave(db, waveId)
    if (!drives(user, wave)) throw forbidden(`Chuyến #${wave.seqNo} không thuộc xe của bạn.`)
    return wave
  }

  /** Reading a wave's lists: the warehouse, or the wave's driver. */
  function readableWave(user: User, waveId: number) {
    // The warehouse may read any wave, so the truck is looked up only for other users. An
    // administrator already passes here as warehouse staff.
    if (isWarehouse(user)) return getWave(db, waveId)
    return ownWave(user, waveId)
  }

  // Tells the domain functions who carries out a change; each route that changes something passes
  // it along.
  const acting = (request: FastifyRequest) => ({ userId: userOf(request).id })

  app.get<{ Querystring: { day?: string; phase?: string } }>(
    '/truck-batches',
    { schema: schemas.list },
    async (request) => {
      warehouseOnly(userOf(request))
      // An empty phase is turned into undefined here, just as dayFilter does for the day, so the
      // domain sees one form of "no filter" for each.
      return listTruckBatchViews(db, {
        day: dayFilter(request.query.day),
        phase: request.query.phase || undefined,
      })
    },
  )

  app.get<{ Querystring: { day?: string } }>(
    '/truck-batches/mine',
    { schema: schemas.byDay },
    async (request) => {
      // truckOf goes by department, so an administrator outside DELIVERY gets an empty list here,
      // although he may act on every wave.
      const truckId = truckOf(userOf(request))
      // Worked out before the truck is tested, so the day is checked even for a user who has no
      // truck.
      const filterDay = dayFilter(request.query.day)
      return truckId === null ? [] : listTruckBatchViews(db, { day: filterDay, truckId })
    },
  )

  app.get<{ Querystring: { day?: string } }>(
    '/truck-batches/reconciliation',
    { schema: schemas.byDay },
    async (request) => {
      const user = userOf(request)
      // Unlike the lists, this route always works on one day: without a day, or with an empty one,
      // it takes today.
      const filterDay = dayFilter(request.query.day) ?? localDay(new Date())
      if (!isAdmin(user) && user.department !== 'DELIVERY') {
        throw forbidden('Chỉ tài xế xem được đối chiếu.')
      }
      // Undefined and null mean different things here. Undefined, for an administrator, sets no
      // limit to one truck; null is a driver without a truck, who gets an empty list on the next
      // line. Passing his null on as if it were undefined would show him every truck.
      const truckId = isAdmin(user) ? undefined : truckOf(user)
      if (truckId === null) return []
      // The wave number tells apart the cards of one route's several waves.
      return reconciliation(db, filterDay, { truckId }).map((row) => ({
        ...row,
        seqNo: getWave(db, row.batchId).seqNo,
      }))
    },
  )

  app.get<{ Params: { id: number } }>(
    '/truck-batches/:id/picking-list',
    { schema: waveParams },
    async (request) => {
      // Called for its check alone; the wave it returns is not used. It must stay ahead of the
      // read, since pickingList is not told who is asking.
      readableWave(userOf(request), request.params.id)
      return pickingList(db, request.params.id)
    },
  )

  app.get<{ Params: { id: number } }>(
    '/truck-batches/:id/load-targets',
    { schema: waveParams },
    async (request) => {
      // The warehouse may see the load targets too, although only the wave's driver or an
      // administrator may do the loading.
      readableWave(userOf(request), request.params.id)
      return loadTargets(db, request.params.id)
    },
  )

  app.get<{ Params: { id: number } }>(
    '/truck-batches/:id/manifest',
    { schema: waveParams },
    async (request) => {
      readableWave(userOf(request), request.params.id)
      return manifest(db, request.params.id)
    },
  )

  app.get<{ Params: { id: number } }>(
    '/truck-batches/:id/delivery-targets',
    { schema: waveParams },
    async (request) => {
      // Open to the warehouse for reading as well; confirming a delivery goes by the driver's
      // truck instead.
      readableWave(userOf(request), request.params.id)
      return deliveryTargets(db, request.params.id)
    },
  )

  app.post<{ Params: { id: number } }>(
    '/truck-batches/:id/ready',
    { schema: waveParams },
    async (request) => {
      warehouseOnly(userOf(request))
      // The view is read after the change, so the answer shows the wave as it stands now and the
      // client need not fetch it again. Dispatch and load work the same way.
      markWaveReady(db, request.params.id, acting(request))
      return truckBatchView(db, request.params.id)
    },
  )

  app.post<{ Params: { id: number } }>(
    '/truck-batches/:id/dispatch',
    { schema: waveParams },
    async (request) => {
      // Warehouse staff are refused here: they mark a wave ready, but only its driver or an
      // administrator sends it off.
      ownWave(userOf(request), request.params.id)
      dispatchWave(db, request.params.id, acting(request))
      return truckBatchView(db, request.params.id)
    },
  )

  app.post<{ Params: { id: number; invoiceId: number } }>(
    '/truck-batches/:id/invoices/:invoiceId/load',
    { schema: schemas.load },
    async (request) => {
      // This check covers the wave only. The invoice id goes on together with the wave id, so that
      // loadInvoiceOnWave has both sides of the stop.
      ownWave(userOf(request), request.params.id)
      loadInvoiceOnWave(db, request.params.id, request.params.invoiceId, acting(request))
      return truckBatchView(db, request.params.id)
    },
  )

  // Under /invoices, but it is the driver's step of a wave under way.
  app.post<{ Params: { id: number }; Body: { lines: DeliveredLine[] } }>(
    '/invoices/:id/deliver',
    { schema: schemas.deliver },
    async (request) => {
      const user = userOf(request)
      // The route names an invoice and no wave, so the waves are found through their stops. Only
      // those in TRANSPORTING count; there may be none, one or several.
      const waves = all<WaveRow>(
        db,
        `SELECT b.* FROM truck_batch_invoices s JOIN truck_batches b ON b.id = s.truckBatchId
         WHERE s.invoiceId = ? AND b.phase = 'TRANSPORTING'`,
        request.params.id,
      )
      // With no wave under way the domain gives its own refusal. The invoice may also ride on
      // another truck's wave: only the stops of the caller's own waves are his to confirm.
      const driven = waves.filter((wave) => drives(user, wave)).map((wave) => wave.id)
      // Suppose the invoice rides on waves 7 and 9 and the caller drives only the truck of 9:
      // driven is [9] and the delivery goes on. If he drives neither, he gets a 403. If no wave is
      // under way, driven is empty too, but the call goes on to deliverInvoice for its answer.
      if (waves.length > 0 && driven.length === 0) {
        throw forbidden(`Đơn #${request.params.id} không thuộc xe của bạn.`)
      }
      // The wave ids limit the delivery to the caller's own stops; for an administrator they are
      // all the waves under way. The wave that comes back tells which one to show in the answer.
      const { wave, shortLines } = deliverInvoice(db, request.params.id, request.body.lines, {
        ...acting(request),
        waveIds: driven,
      })
      return { batch: truckBatchView(db, wave.id), shortLines }
    },
  )

  // Copies just the three fields of the key, so the note in a defer request does not end up in it,
  // and checks the day on the way. All three trip routes go through here.
  const tripKey = (source: { customerGroupId: number; truckId: number; day: string }) =>
    ({
      customerGroupId: source.customerGroupId,
      truckId: source.truckId,
      day: checkDay(source.day),
    }) satisfies TripKey

  app.get<{ Querystring: TripKey }>(
    '/truck-batches/trip/returns',
    { schema: schemas.tripQuery },
    async (request) => {
      warehouseOnly(userOf(request))
      return tripReturns(db, tripKey(request.query))
    },
  )

  app.post<{ Body: TripKey }>(
    '/truck-batches/trip/returns/confirm',
    { schema: schemas.tripConfirm },
    async (request) => {
      warehouseOnly(userOf(request))
      // A trip is a customer group, a truck and a day, not a single wave, so the answer is a list
      // of wave ids.
      return { batchIds: confirmTripReturns(db, tripKey(request.body), acting(request)) }
    },
  )

  app.post<{ Body: TripKey & { note: string } }>(
    '/truck-batches/trip/returns/defer',
    { schema: schemas.tripDefer },
    async (request) => {
      warehouseOnly(userOf(request))
      // The key is built first, so a bad day is refused before deferTripReturns is called. The
      // note travels beside the key as a separate argument.
      const key = tripKey(request.body)
      return { batchIds: deferTripReturns(db, key, request.body.note, acting(request)) }
    },
  )
}

// The notifications the order-to-delivery road raises, with their Vietnamese texts. Callers
// decide when; this module decides who hears it and what it says.
import type { Database } from '../db/database'
import { notify } from '../notify'
import { isoOf, viDay, viMoney, wantsNotify, type DomainOptions } from './options'
import { all, one } from './sql'

export const NoticeTypes = {
  orderPosted: 'ORDER_POSTED',
  orderChanged: 'ORDER_CHANGE_REQUESTED',
  waveToPrepare: 'WAVE_TO_PREPARE',
  waveReady: 'WAVE_READY_TO_LOAD',
  goodsReturning: 'GOODS_RETURNING',
  waveDispatched: 'WAVE_DISPATCHED',
  deliveryConfirmed: 'DELIVERY_CONFIRMED',
} as const

export interface WaveHeading {
  id: number
  seqNo: number
  day: string
  customerGroupName: string
  truckName: string | null
  driverUserId: number | null
}

export function waveHeading(db: Database, waveId: number): WaveHeading | undefined {
  return one<WaveHeading>(
    db,
    `SELECT b.id, b.seqNo, b.day, g.name AS customerGroupName, t.name AS truckName, t.driverUserId
     FROM truck_batches b JOIN customer_groups g ON g.id = b.customerGroupId
     LEFT JOIN trucks t ON t.id = b.truckId WHERE b.id = ?`,
    waveId,
  )
}

const waveTitle = (wave: WaveHeading) =>
  `${wave.customerGroupName} · ${wave.truckName ?? 'chưa có xe'} · chuyến #${wave.seqNo}`

function warehouseUsers(db: Database): number[] {
  return all<{ id: number }>(
    db,
    "SELECT id FROM users WHERE department = 'WAREHOUSE' AND active = 1 ORDER BY id",
  ).map((row) => row.id)
}

export interface OrderNotice {
  salesmanId: number
  invoiceId: number
  customerName: string
  day: string
  /** Whether the salesman already had lines on that order before. */
  change: boolean
  lineCount: number
  totalAmount: number
}

/** To the salesman when the office approves his request. */
export function noticeOrderApproved(db: Database, notice: OrderNotice, options: DomainOptions) {
  if (!wantsNotify(options)) return
  const when = `giao ngày ${viDay(notice.day)}`
  notify(db, {
    userId: notice.salesmanId,
    type: notice.change ? NoticeTypes.orderChanged : NoticeTypes.orderPosted,
    title: notice.change ? 'Đơn hàng đã được cập nhật' : 'Đơn hàng đã được duyệt',
    message: `${notice.change ? 'Thay đổi đơn' : 'Đơn'} của ${notice.customerName} ${when} đã được duyệt: ${notice.lineCount} dòng, tổng đơn ${viMoney(notice.totalAmount)}.`,
    invoiceId: notice.invoiceId,
    createdAt: isoOf(options),
  })
}

/** To the salesman when the office turns his request down. */
export function noticeRequestRejected(
  db: Database,
  notice: {
    salesmanId: number
    customerName: string
    day: string
    reason: string
    invoiceId: number | null
  },
  options: DomainOptions,
) {
  if (!wantsNotify(options)) return
  notify(db, {
    userId: notice.salesmanId,
    type: NoticeTypes.orderChanged,
    title: 'Yêu cầu sửa đơn bị từ chối',
    message: `Đơn của ${notice.customerName} giao ngày ${viDay(notice.day)} bị từ chối: ${notice.reason}`,
    invoiceId: notice.invoiceId,
    createdAt: isoOf(options),
  })
}

/** One notice about a wave to every warehouse user; `text` words it from the wave's heading. */
function tellWarehouse(
  db: Database,
  waveId: number,
  notice: { type: string; title: string; text: (wave: WaveHeading) => string },
  options: DomainOptions,
) {
  const wave = waveHeading(db, waveId)
  if (!wave || !wantsNotify(options)) return
  for (const userId of warehouseUsers(db)) {
    notify(db, {
      userId,
      type: notice.type,
      title: notice.title,
      message: notice.text(wave),
      truckBatchId: waveId,
      createdAt: isoOf(options),
    })
  }
}

/** To every warehouse user when a wave is cut off and can be packed. */
export function noticeWaveToPrepare(
  db: Database,
  waveId: number,
  lineCount: number,
  options: DomainOptions,
) {
  tellWarehouse(
    db,
    waveId,
    {
      type: NoticeTypes.waveToPrepare,
      title: 'Chuyến cần đóng hàng',
      text: (wave) => `${waveTitle(wave)}: ${lineCount} dòng cần đóng cho ngày ${viDay(wave.day)}.`,
    },
    options,
  )
}

/** To the truck's driver when the warehouse has packed the wave. */
export function noticeWaveReady(db: Database, waveId: number, options: DomainOptions) {
  const wave = waveHeading(db, waveId)
  if (!wave || wave.driverUserId === null || !wantsNotify(options)) return
  notify(db, {
    userId: wave.driverUserId,
    type: NoticeTypes.waveReady,
    title: 'Chuyến đã sẵn sàng xếp xe',
    message: `${waveTitle(wave)} đã đóng xong, mời xếp hàng lên xe.`,
    truckBatchId: waveId,
    createdAt: isoOf(options),
  })
}

/** To every warehouse user when a delivered wave brings goods back. */
export function noticeGoodsReturning(
  db: Database,
  waveId: number,
  lineCount: number,
  options: DomainOptions,
) {
  tellWarehouse(
    db,
    waveId,
    {
      type: NoticeTypes.goodsReturning,
      title: 'Có hàng trả về kho',
      text: (wave) => `${waveTitle(wave)} đã giao xong, mang về ${lineCount} mặt hàng trả lại.`,
    },
    options,
  )
}

/** To every warehouse user when the driver takes the wave out. */
export function noticeWaveDispatched(
  db: Database,
  waveId: number,
  stops: number,
  options: DomainOptions,
) {
  tellWarehouse(
    db,
    waveId,
    {
      type: NoticeTypes.waveDispatched,
      title: 'Xe đã rời kho',
      text: (wave) => `${waveTitle(wave)} đã rời kho với ${stops} điểm giao.`,
    },
    options,
  )
}

/** To each salesman with lines on the stop once the driver has handed the goods over. */
export function noticeDeliveryConfirmed(
  db: Database,
  stop: { invoiceId: number; waveId: number; shortLines: number },
  options: DomainOptions,
) {
  if (!wantsNotify(options)) return
  const shop = one<{ name: string }>(
    db,
    'SELECT c.name FROM invoices i JOIN customers c ON c.id = i.customerId WHERE i.id = ?',
    stop.invoiceId,
  )
  const salesmen = all<{ salesmanId: number }>(
    db,
    `SELECT DISTINCT salesmanId FROM invoice_lines
     WHERE invoiceId = ? AND truckBatchId = ? AND salesmanId IS NOT NULL ORDER BY salesmanId`,
    stop.invoiceId,
    stop.waveId,
  )
  const name = shop?.name ?? `đơn #${stop.invoiceId}`
  const message =
    stop.shortLines > 0
      ? `Đơn của ${name} đã giao, ${stop.shortLines} dòng giao thiếu.`
      : `Đơn của ${name} đã giao đủ.`
  for (const { salesmanId } of salesmen) {
    notify(db, {
      userId: salesmanId,
      type: NoticeTypes.deliveryConfirmed,
      title: 'Đã giao hàng',
      message,
      invoiceId: stop.invoiceId,
      truckBatchId: stop.waveId,
      createdAt: isoOf(options),
    })
  }
}

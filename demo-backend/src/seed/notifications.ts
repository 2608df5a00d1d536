// Notifications of the demo day: a few unread ones for every role, so the badge and the inbox show
// something at once, and some already read. Times are relative to the moment of seeding.
import type { SeedContext } from './context'

interface SeedNotification {
  username: string
  type: string
  title: string
  message: string
  /** How long ago it came. */
  minutesAgo: number
  read?: boolean
}

const NOTIFICATIONS: SeedNotification[] = [
  {
    username: 'sales',
    type: 'ORDER_POSTED',
    title: 'Đơn hàng đã được duyệt',
    message: 'Đơn của Tạp hóa Minh Anh giao ngày mai đã được ghi vào hóa đơn.',
    minutesAgo: 12,
  },
  {
    username: 'sales',
    type: 'ORDER_CHANGE_REQUESTED',
    title: 'Văn phòng đã điều chỉnh đơn',
    message: 'Đơn của Cửa hàng Bảy Hiền: số lượng nước suối Suối Ngọc được giảm còn 8 thùng.',
    minutesAgo: 135,
  },
  {
    // Markup in a title or message is text like any other: the app must not render it.
    username: 'sales',
    type: 'PROGRAM_STARTED',
    title: '<b>Giảm giá</b> 5% sữa Đồng Xanh',
    message: 'Chương trình <i>tháng này</i> áp dụng cho mọi khách hàng tuyến Quận 1.',
    minutesAgo: 1500,
  },
  {
    username: 'sales',
    type: 'ORDER_POSTED',
    title: 'Đơn hàng đã được duyệt',
    message: 'Đơn của Đại lý Hùng Phát đã được ghi vào hóa đơn.',
    minutesAgo: 4400,
    read: true,
  },
  {
    username: 'sales2',
    type: 'ORDER_POSTED',
    title: 'Đơn hàng đã được duyệt',
    message: 'Đơn của Siêu thị mini Phúc Lộc giao ngày mai đã được ghi vào hóa đơn.',
    minutesAgo: 40,
  },
  {
    username: 'sup',
    type: 'ORDER_POSTED',
    title: 'Đơn mới đã được duyệt',
    message: 'Nguyễn Văn An: đơn của Tạp hóa Minh Anh, 3 mặt hàng Suối Ngọc.',
    minutesAgo: 8,
  },
  {
    username: 'sup',
    type: 'SALES_SUMMARY',
    title: 'Tổng kết doanh số tuần',
    message: 'Doanh số các nhãn hàng của bạn tăng 6% so với tuần trước.',
    minutesAgo: 2900,
  },
  {
    username: 'sup1',
    type: 'ORDER_CHANGE_REQUESTED',
    title: 'Đơn hàng được điều chỉnh',
    message: 'Trần Thị Bình đã sửa đơn của Cửa hàng Ngọc Lan.',
    minutesAgo: 55,
  },
  {
    username: 'kho',
    type: 'WAVE_TO_PREPARE',
    title: 'Chuyến cần đóng hàng',
    message: 'Chuyến XE01 – Tuyến Quận 1 đã chốt đơn, cần đóng hàng trước 14:00.',
    minutesAgo: 20,
  },
  {
    username: 'kho',
    type: 'GOODS_RETURNING',
    title: 'Hàng trả về kho',
    message: 'Xe XE02 đang mang hàng trả về từ Tuyến Bình Thạnh.',
    minutesAgo: 95,
  },
  {
    username: 'kho',
    type: 'WAVE_TO_PREPARE',
    title: 'Chuyến cần đóng hàng',
    message: 'Chuyến XE03 – Tuyến Cầu Giấy đã chốt đơn.',
    minutesAgo: 1600,
    read: true,
  },
  {
    username: 'taixe1',
    type: 'WAVE_READY_TO_LOAD',
    title: 'Chuyến sẵn sàng bốc hàng',
    message: 'Chuyến Tuyến Quận 1 của xe XE01 đã đóng xong, mời lên kho nhận hàng.',
    minutesAgo: 5,
  },
  {
    username: 'taixe1',
    type: 'TRANSFER_HELD',
    title: 'Chuyển khoản đang chờ đối soát',
    message: 'Khoản chuyển 1.250.000 ₫ của Tạp hóa Minh Anh đang chờ kế toán xác nhận.',
    minutesAgo: 180,
  },
  {
    username: 'taixe1',
    type: 'DELIVERY_CONFIRMED',
    title: 'Đã xác nhận giao hàng',
    message: 'Điểm giao Cửa hàng Bảy Hiền đã được xác nhận.',
    minutesAgo: 1450,
    read: true,
  },
  {
    username: 'taixe2',
    type: 'TRANSFER_SETTLED',
    title: 'Chuyển khoản đã đối soát',
    message: 'Khoản chuyển 830.000 ₫ của Đại lý Hùng Phát đã khớp.',
    minutesAgo: 300,
  },
]

export function seedNotifications(ctx: SeedContext) {
  const now = ctx.now.getTime()
  for (const entry of NOTIFICATIONS) {
    const createdAt = new Date(now - entry.minutesAgo * 60_000).toISOString()
    ctx.insert('notifications', {
      userId: ctx.idOf('users', 'username', entry.username),
      type: entry.type,
      title: entry.title,
      message: entry.message,
      createdAt,
      readAt: entry.read ? new Date(now - (entry.minutesAgo - 5) * 60_000).toISOString() : null,
    })
  }
}

/**
 * The day's orders and waves raise their notifications as they are seeded; a user at work would
 * have read all but the last few hours' worth.
 */
export function settleNotifications(ctx: SeedContext) {
  const cutoff = new Date(ctx.now.getTime() - 3 * 60 * 60_000).toISOString()
  ctx.db
    .prepare('UPDATE notifications SET readAt = createdAt WHERE readAt IS NULL AND createdAt < ?')
    .run(cutoff)
}

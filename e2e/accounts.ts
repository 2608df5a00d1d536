// Demo accounts of the seeded data and what the app shows each role.

export interface RoleAccount {
  role: 'sales' | 'supervisor' | 'warehouse' | 'delivery'
  username: string
  phone: string
  /** Path of the role's home screen. */
  home: string
  /** Tab bar labels from left to right, in Vietnamese. */
  tabs: string[]
  /** The tab shown active on the home screen. */
  activeTab: string
}

export const ROLE_ACCOUNTS: RoleAccount[] = [
  {
    role: 'sales',
    username: 'sales',
    phone: '0901000001',
    home: '/home',
    tabs: ['Trang chủ', 'Khách hàng', 'Đơn mới', 'Đơn của tôi', 'Thêm'],
    activeTab: 'Trang chủ',
  },
  {
    role: 'supervisor',
    username: 'sup',
    phone: '0902000001',
    home: '/sup',
    tabs: ['Trang chủ', 'Đơn hàng', 'Báo cáo', 'Thêm'],
    activeTab: 'Trang chủ',
  },
  {
    role: 'warehouse',
    username: 'kho',
    phone: '0903000001',
    home: '/wh',
    tabs: ['Đóng hàng', 'Trả hàng', 'Thêm'],
    activeTab: 'Đóng hàng',
  },
  {
    role: 'delivery',
    username: 'taixe1',
    phone: '0904000001',
    home: '/dlv',
    tabs: ['Hôm nay', 'Đối chiếu', 'Thêm'],
    activeTab: 'Hôm nay',
  },
]

export function account(role: RoleAccount['role']): RoleAccount {
  const found = ROLE_ACCOUNTS.find((candidate) => candidate.role === role)
  if (!found) throw new Error(`No demo account for ${role}`)
  return found
}

/** Accounts that sign in at the backend but that the app turns away. */
export const NOT_SERVED = [
  { username: 'ketoan', why: 'department ACCOUNTING' },
  { username: 'salesmgr', why: 'SALES with account type MANAGER' },
]

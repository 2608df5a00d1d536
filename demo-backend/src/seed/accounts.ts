// Departments and the demo accounts. The app's tests sign in as these: keep them stable.
import { hashPasswordSync } from '../auth/passwords'
import type { SeedContext } from './context'

/**
 * Holds the departments and demo accounts as constants and writes them into the departments and
 * users tables. seedAccounts inserts the departments first, then one users row per account, all
 * signing in with the single password carried by the context. Hashes go through a process-wide
 * map, so seeding again with the same password reuses them. Later seed steps look users up by
 * username and throw when one is absent, so the accounts must be in place before supervisors,
 * drivers and the package uploader are linked.
 */
export interface DemoAccount {
  username: string
  phone: string
  department: string
  accountType: 'USER' | 'MANAGER' | 'ADMIN'
  fullName: string
  email: string | null
  refCode?: string
  /** What the account is for, printed at start-up. */
  note: string
}

/**
 * Each tuple is code, then name. DemoAccount.department is a plain string, so the compiler does
 * not notice an account whose code is not in this list.
 */
export const DEPARTMENTS: [code: string, name: string][] = [
  ['SALES', 'Kinh doanh'],
  ['SUPERVISOR', 'Giám sát bán hàng'],
  ['WAREHOUSE', 'Kho'],
  ['DELIVERY', 'Giao hàng'],
  ['ACCOUNTING', 'Kế toán'],
  ['ADMIN', 'Quản trị hệ thống'],
]

/**
 * Usernames double as lookup keys: seedBrands needs "sup" and "sup1", seedTrucks "taixe1" and
 * "taixe2", seedAppPackages "admin". Renaming one here without the other place makes idOf throw.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    username: 'sales',
    phone: '0901000001',
    department: 'SALES',
    accountType: 'USER',
    fullName: 'Nguyễn Văn An',
    email: 'sales@merivo.test',
    refCode: 'NV001',
    note: 'sales rep',
  },
  {
    username: 'sales2',
    phone: '0901000002',
    department: 'SALES',
    accountType: 'USER',
    fullName: 'Trần Thị Bình',
    email: 'binh.tran@merivo.test',
    refCode: 'NV002',
    note: 'second sales rep',
  },
  {
    username: 'salesmgr',
    phone: '0901000009',
    department: 'SALES',
    accountType: 'MANAGER',
    fullName: 'Đỗ Quang Minh',
    email: 'minh.do@merivo.test',
    refCode: 'QL001',
    note: 'sales manager (not served by the app)',
  },
  {
    username: 'sup',
    phone: '0902000001',
    department: 'SUPERVISOR',
    accountType: 'USER',
    fullName: 'Lê Minh Châu',
    email: 'chau.le@merivo.test',
    note: 'supervisor, several brands',
  },
  {
    username: 'sup1',
    phone: '0902000002',
    department: 'SUPERVISOR',
    accountType: 'USER',
    fullName: 'Vũ Thị Hoa',
    email: 'hoa.vu@merivo.test',
    note: 'supervisor, one brand',
  },
  {
    username: 'suplock',
    phone: '0902000003',
    department: 'SUPERVISOR',
    accountType: 'USER',
    fullName: 'Bùi Đức Thắng',
    email: null,
    note: 'supervisor without a brand',
  },
  {
    username: 'kho',
    phone: '0903000001',
    department: 'WAREHOUSE',
    accountType: 'USER',
    fullName: 'Phạm Văn Dũng',
    email: null,
    note: 'warehouse clerk',
  },
  {
    username: 'taixe1',
    phone: '0904000001',
    department: 'DELIVERY',
    accountType: 'USER',
    fullName: 'Hoàng Văn Long',
    email: null,
    note: 'driver of truck 1',
  },
  {
    username: 'taixe2',
    phone: '0904000002',
    department: 'DELIVERY',
    accountType: 'USER',
    fullName: '',
    email: null,
    note: 'driver of truck 2',
  },
  {
    username: 'ketoan',
    phone: '0905000001',
    department: 'ACCOUNTING',
    accountType: 'USER',
    fullName: 'Ngô Thị Lan',
    email: 'lan.ngo@merivo.test',
    note: 'accounting (turned away by the app)',
  },
  {
    username: 'admin',
    phone: '0909000000',
    department: 'ADMIN',
    accountType: 'ADMIN',
    fullName: 'Quản trị hệ thống',
    email: 'admin@merivo.test',
    note: 'administrator, publishes Android packages',
  },
]

// scrypt is slow on purpose; a reset re-seeds often in tests, so each account's hash (with its
// own random salt) is made once per process and password.
const hashes = new Map<string, string>()

/**
 * The username is part of the key, so accounts that share the password still get separate hashes.
 */
function passwordHashOf(username: string, password: string) {
  // The NUL keeps the two parts apart. Joined directly, "sales" with "2x" and "sales2" with "x"
  // would both give "sales2x" and share one hash.
  const key = `${username}\u0000${password}`
  let hash = hashes.get(key)
  if (!hash) {
    hash = hashPasswordSync(password)
    hashes.set(key, hash)
  }
  return hash
}

export function seedAccounts(ctx: SeedContext) {
  for (const [code, name] of DEPARTMENTS) ctx.insert('departments', { code, name })
  for (const account of DEMO_ACCOUNTS) {
    // The columns are named one by one because note has no place in the row. A missing refCode is
    // stored as null, and each account is dated 120 days before today.
    ctx.insert('users', {
      username: account.username,
      fullName: account.fullName,
      email: account.email,
      phone: account.phone,
      department: account.department,
      accountType: account.accountType,
      refCode: account.refCode ?? null,
      passwordHash: passwordHashOf(account.username, ctx.password),
      active: true,
      createdAt: ctx.at(-120),
    })
  }
}

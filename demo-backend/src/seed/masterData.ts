// Tax rates, brands with their supervisors, customer groups (delivery routes) and trucks.
import type { SeedContext } from './context'
import { HANOI, SAIGON, type Place } from './words'

/**
 * Defines the fixed reference data and writes it to the database: tax rates, brands, supervisor
 * assignments, customer groups and trucks. The constants refer to one another by readable codes
 * and usernames, which the seed functions turn into row ids through idOf. That makes order matter:
 * the user accounts must exist before seedBrands and seedTrucks, and the customer groups before
 * seedTrucks. The group plans and trucks are also read when the shops are generated.
 */
export function seedTaxRates(ctx: SeedContext) {
  const rates: [name: string, ratePct: number, active: boolean][] = [
    ['Thuế GTGT 0%', 0, true],
    ['Thuế GTGT 5%', 5, true],
    ['Thuế GTGT 8%', 8, true],
    ['Thuế GTGT 10%', 10, true],
    // Kept for old lines only: no longer offered, so such a line carries no VAT in the app.
    ['Không chịu thuế (KCT)', 0, false],
  ]
  for (const [name, ratePct, active] of rates) ctx.insert('tax_rates', { name, ratePct, active })
}

/**
 * The keys are column names, because seedBrands inserts these objects unchanged; a field added
 * here becomes a column in the INSERT.
 */
export const BRANDS = [
  { code: 'SN', name: 'Suối Ngọc', supplierName: 'Công ty CP Nước giải khát Suối Ngọc' },
  { code: 'DX', name: 'Đồng Xanh', supplierName: 'Công ty TNHH Sữa Đồng Xanh' },
  { code: 'LV', name: 'Lúa Vàng', supplierName: 'Công ty CP Thực phẩm Lúa Vàng' },
  { code: 'SB', name: 'Sao Biển', supplierName: 'Công ty TNHH Nước chấm Sao Biển' },
  { code: 'MT', name: 'Mây Trắng', supplierName: 'Công ty CP Hóa mỹ phẩm Mây Trắng' },
  { code: 'BV', name: 'Bếp Việt', supplierName: 'Công ty CP Gia vị Bếp Việt' },
] as const

/**
 * Derived from BRANDS, so a new brand extends the union by itself, and a mistyped code in
 * SUPERVISOR_BRANDS fails to compile.
 */
export type BrandCode = (typeof BRANDS)[number]['code']

/**
 * Keys are usernames from DEMO_ACCOUNTS. They are plain strings to the compiler, so a wrong one
 * shows up only when idOf throws during seeding.
 */
const SUPERVISOR_BRANDS: Record<string, BrandCode[]> = {
  sup: ['SN', 'DX', 'LV'],
  sup1: ['MT'],
  // suplock has none: the brand monitor stays locked for him.
}

/**
 * Brands go in first because the links below need their ids. The result is one supervisor_brands
 * row per pair: three for sup and one for sup1.
 */
export function seedBrands(ctx: SeedContext) {
  for (const brand of BRANDS) ctx.insert('brands', brand)
  for (const [username, codes] of Object.entries(SUPERVISOR_BRANDS)) {
    const userId = ctx.idOf('users', 'username', username)
    for (const code of codes) {
      ctx.insert('supervisor_brands', { userId, brandId: ctx.idOf('brands', 'code', code) })
    }
  }
}

/**
 * Only code, name and active reach the customer_groups table. The rest is a plan for
 * seedCustomers, which uses it to build addresses and positions.
 */
export interface GroupPlan {
  code: string
  name: string
  active: boolean
  place: Place
  district: string
  /**
   * Centre of the route in degrees; located shops are scattered around it.
   */
  latitude: number
  longitude: number
  /** How many shops the route serves. */
  customers: number
}

/**
 * Order and shop counts decide the customer numbers: HN-CG gets KH0001 to KH0048, HN-DD starts at
 * KH0049. Moving a group or changing its count renumbers the shops after it and shifts their
 * random data, so add new groups at the end if existing shops should stay the same.
 */
export const CUSTOMER_GROUPS: GroupPlan[] = [
  {
    code: 'HN-CG',
    name: 'Tuyến Cầu Giấy',
    active: true,
    place: HANOI,
    district: 'Cầu Giấy',
    latitude: 21.0362,
    longitude: 105.7906,
    customers: 48,
  },
  {
    code: 'HN-DD',
    name: 'Tuyến Đống Đa',
    active: true,
    place: HANOI,
    district: 'Đống Đa',
    latitude: 21.0136,
    longitude: 105.827,
    customers: 48,
  },
  {
    code: 'HN-TX',
    name: 'Tuyến Thanh Xuân',
    active: true,
    place: HANOI,
    district: 'Thanh Xuân',
    latitude: 20.9937,
    longitude: 105.8106,
    customers: 48,
  },
  {
    code: 'HN-LB',
    name: 'Tuyến Long Biên',
    active: true,
    place: HANOI,
    district: 'Long Biên',
    latitude: 21.0466,
    longitude: 105.8868,
    customers: 48,
  },
  {
    code: 'SG-Q1',
    name: 'Tuyến Quận 1',
    active: true,
    place: SAIGON,
    district: 'Quận 1',
    latitude: 10.7756,
    longitude: 106.7019,
    customers: 48,
  },
  {
    code: 'SG-Q3',
    name: 'Tuyến Quận 3',
    active: true,
    place: SAIGON,
    district: 'Quận 3',
    latitude: 10.7843,
    longitude: 106.6844,
    customers: 48,
  },
  {
    code: 'SG-BT',
    name: 'Tuyến Bình Thạnh',
    active: true,
    place: SAIGON,
    district: 'Bình Thạnh',
    latitude: 10.8106,
    longitude: 106.7091,
    customers: 48,
  },
  {
    code: 'SG-GV',
    name: 'Tuyến Gò Vấp',
    active: true,
    place: SAIGON,
    district: 'Gò Vấp',
    latitude: 10.8387,
    longitude: 106.6653,
    customers: 48,
  },
  // A route no longer driven: order entry offers only active groups.
  {
    code: 'HN-HD',
    name: 'Tuyến Hà Đông (tạm dừng)',
    active: false,
    place: HANOI,
    district: 'Hà Đông',
    latitude: 20.9714,
    longitude: 105.7788,
    customers: 10,
  },
]

export function seedCustomerGroups(ctx: SeedContext) {
  for (const group of CUSTOMER_GROUPS) {
    // Columns are picked by hand, since place is an object and the other plan fields are not meant
    // for this row.
    ctx.insert('customer_groups', { code: group.code, name: group.name, active: group.active })
  }
}

/**
 * A group should appear on one truck at most, because seedCustomers keeps a single truck per group
 * and a later entry would replace the earlier one. It also looks up XE05 by that code as the spare
 * for routes without their own truck, so the code must stay.
 */
export const TRUCKS = [
  {
    refCode: 'XE01',
    name: 'Xe tải 1',
    plateNumber: '29C-123.45',
    group: 'HN-CG',
    driver: 'taixe1',
    active: true,
  },
  {
    refCode: 'XE02',
    name: 'Xe tải 2',
    plateNumber: '29C-456.78',
    group: 'HN-DD',
    driver: 'taixe2',
    active: true,
  },
  {
    refCode: 'XE03',
    name: 'Xe tải 3',
    plateNumber: '29H-246.80',
    group: 'HN-TX',
    driver: null,
    active: true,
  },
  {
    refCode: 'XE04',
    name: 'Xe tải 4',
    plateNumber: '51C-135.79',
    group: 'SG-Q1',
    driver: null,
    active: true,
  },
  // Serves whichever route needs it.
  {
    refCode: 'XE05',
    name: 'Xe tải 5',
    plateNumber: '51D-864.20',
    group: null,
    driver: null,
    active: true,
  },
  {
    refCode: 'XE06',
    name: 'Xe tải 6 (bảo dưỡng)',
    plateNumber: '51C-999.01',
    group: null,
    driver: null,
    active: false,
  },
] as const

/**
 * Run after the accounts and customer groups are in. A truck without a group or driver stores null
 * there; a code or username that matches no row throws.
 */
export function seedTrucks(ctx: SeedContext) {
  for (const truck of TRUCKS) {
    ctx.insert('trucks', {
      refCode: truck.refCode,
      name: truck.name,
      plateNumber: truck.plateNumber,
      active: truck.active,
      customerGroupId: truck.group ? ctx.idOf('customer_groups', 'code', truck.group) : null,
      driverUserId: truck.driver ? ctx.idOf('users', 'username', truck.driver) : null,
    })
  }
}

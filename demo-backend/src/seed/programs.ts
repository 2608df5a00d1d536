// Sales programs: discounts funded by the company, a supplier or the salesman, and gifts.
import { addDays, type SeedContext } from './context'

/**
 * One rule of a program. The type leaves most fields optional, but the entries below keep to a
 * pattern: a rule targets either a brand or a product, a DISCOUNT sets either a percentage or an
 * amount per unit, and a GIFT sets `gift` and no discount. Keep to it when adding rules, as the
 * compiler does not check it.
 */
interface RulePlan {
  kind: 'DISCOUNT' | 'GIFT'
  /**
   * A brand code, resolved to an id while seeding.
   */
  brand?: string
  /**
   * The full product name, exactly as productNames builds it.
   */
  product?: string
  fundingMode: 'COMPANY' | 'SUPPLIER' | 'SALESMAN'
  overridable?: boolean
  blocked?: boolean
  /**
   * In percent, not as a fraction: 5 means 5%.
   */
  discountPct?: number
  discountPerUnitAmount?: number
  /**
   * `qty` counts units of `unitCode`, so 2 with CHAI is two of that unit, whatever unit the
   * purchase is counted in.
   */
  gift?: { product: string; qty: number; unitCode: string }
  /** Unit code → quantity in that unit from which the rule applies. */
  minQty: Record<string, number>
}

/**
 * One program with its rules. Dates are offsets, so a program keeps its state whichever day the
 * database is seeded: -20 to 40 seeded on 10 June runs from 21 May to 20 July.
 */
interface ProgramPlan {
  code: string
  name: string
  description: string
  /** Validity, in days relative to today. */
  from: number
  /**
   * Negative for a program that has already ended, as in KM-TET.
   */
  to: number
  /**
   * Left out means active.
   */
  active?: boolean
  rules: RulePlan[]
}

/**
 * The entries differ on purpose in what they exercise: all three funding modes, percentage and
 * per-unit discounts, gifts of the bought product or of another one, a blocked rule, a program
 * that has ended and one that is inactive. Some brands appear in several programs, SN for instance
 * with a running discount, a gift and an ended discount, so a change to one entry can alter what
 * applies to the same products.
 */
const PROGRAMS: ProgramPlan[] = [
  {
    code: 'KM-SN-HE',
    name: 'Khuyến mãi hè Suối Ngọc',
    description: 'Giảm 5% cho đơn từ 5 thùng nước giải khát Suối Ngọc.',
    from: -20,
    to: 40,
    rules: [
      {
        kind: 'DISCOUNT',
        brand: 'SN',
        fundingMode: 'COMPANY',
        discountPct: 5,
        minQty: { THUNG: 5, LON: 120, CHAI: 120 },
      },
    ],
  },
  {
    code: 'CK-DX-NCC',
    name: 'Chiết khấu nhà cung cấp Đồng Xanh',
    description: 'Đồng Xanh hỗ trợ 2.000 đ mỗi thùng sữa.',
    from: -10,
    to: 50,
    rules: [
      {
        kind: 'DISCOUNT',
        brand: 'DX',
        fundingMode: 'SUPPLIER',
        discountPerUnitAmount: 2000,
        minQty: { THUNG: 2 },
      },
    ],
  },
  {
    code: 'HT-LV',
    name: 'Hỗ trợ bán hàng Lúa Vàng',
    description: 'Nhân viên tự chiết khấu cho điểm bán, tối đa bằng giá bán.',
    from: -30,
    to: 30,
    rules: [
      {
        kind: 'DISCOUNT',
        brand: 'LV',
        fundingMode: 'SALESMAN',
        overridable: true,
        discountPerUnitAmount: 1500,
        minQty: { THUNG: 1, GOI: 30 },
      },
    ],
  },
  {
    code: 'HT-SB',
    name: 'Hỗ trợ điểm bán Sao Biển',
    description: 'Chiết khấu 3% do nhân viên quyết định.',
    from: -5,
    to: 25,
    rules: [
      {
        kind: 'DISCOUNT',
        brand: 'SB',
        fundingMode: 'SALESMAN',
        overridable: true,
        discountPct: 3,
        minQty: { THUNG: 1 },
      },
    ],
  },
  {
    code: 'TANG-SB',
    name: 'Mua nước mắm tặng nước mắm',
    description: 'Mua 10 thùng nước mắm 500ml tặng 2 chai.',
    from: -15,
    to: 15,
    rules: [
      {
        kind: 'GIFT',
        product: 'Nước mắm Sao Biển đặc biệt 40 độ đạm chai 500ml',
        fundingMode: 'SUPPLIER',
        gift: {
          product: 'Nước mắm Sao Biển đặc biệt 40 độ đạm chai 500ml',
          qty: 2,
          unitCode: 'CHAI',
        },
        minQty: { THUNG: 10 },
      },
    ],
  },
  {
    code: 'TANG-MT',
    name: 'Tặng kèm Mây Trắng',
    description: 'Mỗi 3 thùng Mây Trắng tặng 1 chai nước rửa chén.',
    from: -7,
    to: 21,
    rules: [
      {
        kind: 'GIFT',
        brand: 'MT',
        fundingMode: 'COMPANY',
        gift: { product: 'Nước rửa chén Mây Trắng chanh chai 400ml', qty: 1, unitCode: 'CHAI' },
        minQty: { THUNG: 3 },
      },
      {
        kind: 'GIFT',
        brand: 'SN',
        fundingMode: 'COMPANY',
        gift: { product: 'Ly thủy tinh Suối Ngọc (quà tặng)', qty: 1, unitCode: 'CAI' },
        minQty: { THUNG: 2 },
      },
    ],
  },
  {
    code: 'XA-BV',
    name: 'Xả hàng tồn Bếp Việt (tạm khóa)',
    description: 'Tạm khóa chờ duyệt ngân sách.',
    from: -3,
    to: 30,
    rules: [
      {
        kind: 'DISCOUNT',
        brand: 'BV',
        fundingMode: 'SALESMAN',
        overridable: true,
        blocked: true,
        discountPerUnitAmount: 2000,
        minQty: { THUNG: 1 },
      },
    ],
  },
  {
    code: 'KM-TET',
    name: 'Khuyến mãi Tết (đã kết thúc)',
    description: 'Chương trình đã hết hạn.',
    from: -120,
    to: -60,
    rules: [
      {
        kind: 'DISCOUNT',
        brand: 'SN',
        fundingMode: 'COMPANY',
        discountPct: 10,
        minQty: { THUNG: 10 },
      },
    ],
  },
  {
    code: 'KM-NHAP',
    name: 'Chương trình nháp',
    description: 'Chưa kích hoạt.',
    from: 0,
    to: 30,
    active: false,
    rules: [
      {
        kind: 'DISCOUNT',
        brand: 'DX',
        fundingMode: 'COMPANY',
        discountPct: 4,
        minQty: { THUNG: 1 },
      },
    ],
  },
]

/**
 * Writes each program, then its rules, then the minimum quantities of each rule, because every
 * level stores the id returned by the insert above it. Brands and products must be seeded already,
 * since rules refer to them by code and name.
 */
export function seedSalesPrograms(ctx: SeedContext) {
  for (const program of PROGRAMS) {
    const programId = ctx.insert('sales_programs', {
      code: program.code,
      name: program.name,
      description: program.description,
      validFrom: addDays(ctx.today, program.from),
      validTo: addDays(ctx.today, program.to),
      active: program.active ?? true,
    })
    // A program may hold several rules for different brands; TANG-MT has one for MT and one for
    // SN.
    for (const rule of program.rules) {
      // Fields a plan leaves out are stored as null, or as false for the two flags. `??` replaces
      // only missing values, so an explicit 0 would be kept.
      const ruleId = ctx.insert('sales_program_rules', {
        programId,
        kind: rule.kind,
        productId: rule.product ? ctx.idOf('products', 'name', rule.product) : null,
        brandId: rule.brand ? ctx.idOf('brands', 'code', rule.brand) : null,
        fundingMode: rule.fundingMode,
        overridable: rule.overridable ?? false,
        blocked: rule.blocked ?? false,
        discountPct: rule.discountPct ?? null,
        discountPerUnitAmount: rule.discountPerUnitAmount ?? null,
        giftProductId: rule.gift ? ctx.idOf('products', 'name', rule.gift.product) : null,
        giftQty: rule.gift?.qty ?? null,
        giftUnitCode: rule.gift?.unitCode ?? null,
      })
      // One row per unit code: the KM-SN-HE rule gets three, with 5 for THUNG and 120 each for LON
      // and CHAI. A unit that is not listed gets no row, as with CK-DX-NCC, which names THUNG
      // only.
      for (const [unitCode, minQty] of Object.entries(rule.minQty)) {
        ctx.insert('sales_program_rule_units', { ruleId, unitCode, minQty })
      }
    }
  }
}

// Sales programs: evaluation of the rules (discounts, gifts) that apply to order lines on a delivery date.
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth/guard'
import type { Database } from '../db/database'
import { rewardDiscount } from '../domain'
import { HttpError } from '../errors'
import { isCalendarDay } from './masterData/text'

interface EvaluateLine {
  lineNo: number
  productId: number
  productUnit: string
  qty: number
}

interface EvaluateBody {
  date: string
  lines: EvaluateLine[]
}

/**
 * One rule as it applies to one unit: a rule that lists several units has a minQty for each, and
 * the query returns only the one for the line's unit.
 */
interface RuleRow {
  ruleId: number
  programName: string
  kind: 'DISCOUNT' | 'GIFT'
  fundingMode: string
  /**
   * Stored as 0 or 1, like blocked; the evaluator turns both into booleans for the answer.
   */
  overridable: number
  blocked: number
  discountPct: number | null
  discountPerUnitAmount: number | null
  giftQty: number | null
  giftUnit: string | null
  giftProductName: string | null
  giftProductRefCode: string | null
  minQty: number
}

interface ProductRow {
  brandId: number | null
  /**
   * Null when the product has no row for the line's unit, or when that row has no price. The
   * evaluator then reckons with 0.
   */
  unitPrice: number | null
}

const evaluateSchema = {
  querystring: {
    type: 'object',
    properties: { includeIneligible: { type: 'boolean', default: false } },
  },
  body: {
    type: 'object',
    required: ['date', 'lines'],
    properties: {
      date: { type: 'string', maxLength: 10 },
      lines: {
        type: 'array',
        maxItems: 500,
        items: {
          type: 'object',
          required: ['lineNo', 'productId', 'qty'],
          properties: {
            lineNo: { type: 'integer', minimum: 1 },
            productId: { type: 'integer', minimum: 1 },
            productUnit: { type: 'string', maxLength: 40 },
            qty: { type: 'number', minimum: 0 },
          },
        },
      },
    },
  },
}

// The rules of programs running on the day that name the product or its brand and list the
// line's unit, with the quantity in that unit from which each applies.
const RULES_SQL = `
  SELECT r.id AS ruleId, p.name AS programName, r.kind, r.fundingMode, r.overridable, r.blocked,
         r.discountPct, r.discountPerUnitAmount, r.giftQty, r.giftUnitCode AS giftUnit,
         gp.name AS giftProductName, gp.refCode AS giftProductRefCode, ru.minQty
  FROM sales_program_rules r
  JOIN sales_programs p ON p.id = r.programId
  JOIN sales_program_rule_units ru ON ru.ruleId = r.id AND ru.unitCode = @unitCode
  LEFT JOIN products gp ON gp.id = r.giftProductId
  WHERE p.active = 1 AND p.validFrom <= @day AND p.validTo >= @day
    AND (r.productId = @productId OR (r.productId IS NULL AND r.brandId IS @brandId))
  ORDER BY p.id, r.id`

/**
 * Prepares both statements once and returns a function that closes over them, so a request with
 * 500 lines does not parse the SQL again for each line.
 */
function evaluator(db: Database) {
  const rulesFor = db.prepare(RULES_SQL)
  // The left join keeps two cases apart: an unknown product gives no row at all, while a known
  // product without the line's unit gives a row with a null price.
  const productOf = db.prepare(
    `SELECT p.brandId, u.defaultSalePriceAmount AS unitPrice FROM products p
     LEFT JOIN product_units u ON u.productId = p.id AND u.unitCode = ?
     WHERE p.id = ?`,
  )

  // Each line is evaluated on its own, and each rule separately: quantities of different lines are
  // not added together, and no choice is made between rules that apply to the same line. Results
  // follow the order of the lines, then program id and rule id.
  return (body: EvaluateBody, includeIneligible: boolean) =>
    body.lines.flatMap((line) => {
      // The schema does not require productUnit, although the interface shows it as present. The
      // fallback keeps undefined from being bound to the statements.
      const unitCode = line.productUnit ?? ''
      const product = productOf.get(unitCode, line.productId) as ProductRow | undefined
      // A product the backend does not know has no programs.
      if (!product) return []
      // A brandId of null can be passed as it is, because the query compares it with IS, not with
      // an equals sign. A rule that names a product is matched by that product alone, whatever its
      // brand.
      const rules = rulesFor.all({
        unitCode,
        day: body.date,
        productId: line.productId,
        brandId: product.brandId,
      }) as RuleRow[]
      return rules.flatMap((rule) => {
        const qualified = line.qty >= rule.minQty
        // Returning an empty array drops the rule from the flattened result. With
        // includeIneligible the rule stays in, marked with qualified false.
        if (!qualified && !includeIneligible) return []
        // A rule not met yet shows what the line would get at the quantity that meets it.
        const quantity = qualified ? line.qty : rule.minQty
        const isGift = rule.kind === 'GIFT'
        // Gifts are given once per full minQty: with a minQty of 10 and a giftQty of 2, a line of
        // 25 counts 2 times and earns 4. A rule not met yet shows the gift for one time. Only
        // gifts use this number; discounts work from quantity.
        const times = qualified ? Math.max(1, Math.floor(line.qty / rule.minQty)) : 1
        // A gift rule has a computedAmount of 0 and carries the four gift fields. On a discount
        // rule those fields are absent, not null.
        return [
          {
            lineNo: line.lineNo,
            ruleId: rule.ruleId,
            programName: rule.programName,
            kind: rule.kind,
            qualified,
            minQty: rule.minQty,
            blocked: rule.blocked === 1,
            overridable: rule.overridable === 1,
            fundingMode: rule.fundingMode,
            computedAmount: isGift
              ? 0
              : rewardDiscount(rule, null, quantity, product.unitPrice ?? 0),
            ...(isGift
              ? {
                  giftQty: (rule.giftQty ?? 0) * times,
                  giftUnit: rule.giftUnit,
                  giftProductName: rule.giftProductName,
                  giftProductRefCode: rule.giftProductRefCode,
                }
              : {}),
          },
        ]
      })
    })
}

export default async function salesProgramsRoutes(app: FastifyInstance) {
  // Built once at registration, so all requests share the same prepared statements.
  const evaluate = evaluator(app.demo.db)
  // Runs before body validation, so a caller without a session gets no validation messages.
  app.addHook('onRequest', requireUser)

  app.post<{ Body: EvaluateBody; Querystring: { includeIneligible: boolean } }>(
    '/sales-programs/evaluate',
    { schema: evaluateSchema },
    async (request) => {
      // The schema only limits the length to 10. The day goes straight into the comparison with
      // validFrom and validTo, both included, so a text that is no date must be stopped before
      // that.
      if (!isCalendarDay(request.body.date)) {
        throw new HttpError(400, 'VALIDATION_FAILED', 'date must be a date YYYY-MM-DD.')
      }
      return evaluate(request.body, request.query.includeIneligible)
    },
  )
}

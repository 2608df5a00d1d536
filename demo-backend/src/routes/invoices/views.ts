// Invoices and their lines as the API sends them. Absent values travel as null.
import type { Database } from '../../db/database'
import { all, one } from '../../domain/sql'

/**
 * One row of INVOICE_SELECT. The type is only asserted on the query result, so a column alias
 * renamed in the SQL has to be renamed here too; the compiler cannot see a mismatch.
 */
export interface InvoiceView {
  id: number
  invoiceNumber: string | null
  status: string
  customerId: number
  customerName: string
  /**
   * Null only when neither the invoice nor its customer has a group.
   */
  customerGroupId: number | null
  customerGroupName: string | null
  orderDate: string | null
  deliveryDate: string
  issueDate: string | null
  subtotalAmount: number
  discountAmount: number
  taxAmount: number
  totalAmount: number
  paidAmount: number
}

/**
 * One row of LINES_SQL, tied to its column aliases in the same way.
 */
export interface InvoiceLineView {
  id: number
  lineNo: number
  productId: number | null
  productName: string | null
  description: string
  productUnitId: number | null
  unitCode: string | null
  quantity: number
  unitPriceAmount: number
  discountAmount: number
  taxRateId: number | null
  lineTotalAmount: number
  salesmanId: number | null
  /**
   * The full name, or the username when the full name is empty or null; null when no user matches
   * the line.
   */
  salesmanName: string | null
}

// The group the order was taken for; the shop's current group when the invoice has none.
export const INVOICE_SELECT = `
  SELECT i.id, i.invoiceNumber, i.status, i.customerId, c.name AS customerName,
         COALESCE(i.customerGroupId, c.customerGroupId) AS customerGroupId,
         COALESCE(gi.name, gc.name) AS customerGroupName,
         i.orderDate, i.deliveryDate, i.issueDate, i.subtotalAmount, i.discountAmount,
         i.taxAmount, i.totalAmount, i.paidAmount
  FROM invoices i
  JOIN customers c ON c.id = i.customerId
  LEFT JOIN customer_groups gi ON gi.id = i.customerGroupId
  LEFT JOIN customer_groups gc ON gc.id = c.customerGroupId`

/**
 * Left joins keep a line whose product, unit or salesman is not set; an inner join would drop it
 * from the invoice. The id settles the order of lines that share a lineNo.
 */
const LINES_SQL = `
  SELECT l.id, l.lineNo, l.productId, p.name AS productName, l.description, l.productUnitId,
         u.unitCode, l.quantity, l.unitPriceAmount, l.discountAmount, l.taxRateId,
         l.lineTotalAmount, l.salesmanId,
         CASE WHEN s.id IS NULL THEN NULL WHEN s.fullName <> '' THEN s.fullName ELSE s.username END
           AS salesmanName
  FROM invoice_lines l
  LEFT JOIN products p ON p.id = l.productId
  LEFT JOIN product_units u ON u.id = l.productUnitId
  LEFT JOIN users s ON s.id = l.salesmanId
  WHERE l.invoiceId = ? ORDER BY l.lineNo, l.id`

/**
 * An invoice id that matches no lines gives no rows, not an error, so this cannot tell an unknown
 * invoice from an empty one.
 */
export function invoiceLines(db: Database, invoiceId: number): InvoiceLineView[] {
  return all<InvoiceLineView>(db, LINES_SQL, invoiceId)
}

/**
 * INVOICE_SELECT ends before any WHERE, which is why the condition can be appended here. Its inner
 * join to customers means an invoice needs an existing customer row to be found.
 */
export function invoiceView(db: Database, invoiceId: number): InvoiceView | undefined {
  return one<InvoiceView>(db, `${INVOICE_SELECT} WHERE i.id = ?`, invoiceId)
}

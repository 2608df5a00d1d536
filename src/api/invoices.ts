// Invoices (orders once approved), their history, the period summary and the brand list.
import { apiClient, isRecord, type Query } from './client'
import { withTexts } from '@/util/display'
import { asList, normalizePage, toNumber, type Page } from './page'
import type { InvoiceStatus } from './orderStatus'

export interface InvoiceLine {
  id: number
  /** Absent on a free-text line. */
  productName?: string | null
  description: string
  unitCode?: string | null
  /** May arrive as numeric text. */
  quantity: number | string
  unitPriceAmount: number
  lineTotalAmount: number
  salesmanName?: string | null
}

export interface Invoice {
  id: number
  /** Without one, screens show "#" and the id. */
  invoiceNumber?: string | null
  status: InvoiceStatus | string
  customerId: number
  customerName: string
  customerGroupName?: string | null
  orderDate?: string | null
  deliveryDate?: string | null
  issueDate?: string | null
  subtotalAmount: number
  taxAmount: number
  totalAmount: number
  /** Only the single-invoice answer carries lines. */
  lines?: InvoiceLine[]
}

export interface InvoiceHistoryEntry {
  source: string
  action: string
  /** Shown unchanged. */
  isoDate: string
  detail?: string | null
  username?: string | null
}

export interface InvoiceSummary {
  /** Counts by key; `ALL` is the number of orders in the range and is always present. */
  counts: Record<string, number> & { ALL: number }
  totalValue: number
}

export interface Brand {
  id: number
  name: string
}

export interface InvoiceListFilter {
  page?: number
  size?: number
  status?: InvoiceStatus | string | null
  statuses?: readonly (InvoiceStatus | string)[] | null
  customerId?: number | null
  salesmanId?: number | null
  brandId?: number | null
  /** YYYY-MM-DD, both ends included. */
  dateFrom?: string | null
  dateTo?: string | null
}

export interface SummaryRange {
  dateFrom?: string | null
  dateTo?: string | null
  customer?: string | null
}

const nonEmpty = (text: string | null | undefined) => (text ? text : undefined)

/** A status list wins over a single status; ids are sent when present, 0 included. */
export function invoiceListQuery(filter: InvoiceListFilter = {}): Query {
  const statuses = filter.statuses && filter.statuses.length > 0 ? filter.statuses : null
  return {
    page: filter.page ?? 0,
    size: filter.size ?? 50,
    statuses: statuses ? statuses.join(',') : undefined,
    status: statuses ? undefined : nonEmpty(filter.status),
    customerId: filter.customerId,
    salesmanId: filter.salesmanId,
    brandId: filter.brandId,
    dateFrom: nonEmpty(filter.dateFrom),
    dateTo: nonEmpty(filter.dateTo),
  }
}

const INVOICE_TEXTS = [
  'invoiceNumber',
  'status',
  'customerName',
  'customerGroupName',
  'orderDate',
  'deliveryDate',
  'issueDate',
] as const
const LINE_TEXTS = ['productName', 'description', 'unitCode', 'salesmanName'] as const
const HISTORY_TEXTS = ['source', 'action', 'isoDate', 'detail', 'username'] as const

/** Records only, their text fields text or absent. */
export async function listInvoices(filter: InvoiceListFilter = {}): Promise<Page<Invoice>> {
  const page = normalizePage<Invoice>(
    await apiClient.get<unknown>('/invoices', invoiceListQuery(filter)),
  )
  const content = asList<Invoice>(page.content).map((invoice) => withTexts(invoice, INVOICE_TEXTS))
  return { ...page, content }
}

/** The invoice with its lines; `lines` is always a list. */
export async function getInvoice(id: number): Promise<Invoice> {
  const body = await apiClient.get<unknown>(`/invoices/${id}`)
  const invoice = withTexts((isRecord(body) ? body : {}) as Partial<Invoice>, INVOICE_TEXTS)
  const lines = asList<InvoiceLine>(invoice.lines).map((line) => withTexts(line, LINE_TEXTS))
  return { ...invoice, lines } as Invoice
}

/** In the order the backend sends them. */
export async function getInvoiceHistory(id: number): Promise<InvoiceHistoryEntry[]> {
  const entries = asList<InvoiceHistoryEntry>(
    await apiClient.get<unknown>(`/invoices/${id}/history`),
  )
  return entries.map((entry) => withTexts(entry, HISTORY_TEXTS))
}

/** Missing or unreadable members read as 0. */
export function readInvoiceSummary(body: unknown): InvoiceSummary {
  const record = isRecord(body) ? body : {}
  const counts: Record<string, number> = {}
  if (isRecord(record.counts)) {
    for (const [key, value] of Object.entries(record.counts)) counts[key] = toNumber(value) ?? 0
  }
  return {
    counts: { ...counts, ALL: counts.ALL ?? 0 },
    totalValue: toNumber(record.totalValue) ?? 0,
  }
}

export async function getInvoiceSummary(range: SummaryRange = {}): Promise<InvoiceSummary> {
  const body = await apiClient.get<unknown>('/invoices/summary', {
    dateFrom: nonEmpty(range.dateFrom),
    dateTo: nonEmpty(range.dateTo),
    customer: nonEmpty(range.customer),
  })
  return readInvoiceSummary(body)
}

export async function listBrands(): Promise<Brand[]> {
  return asList<Brand>(await apiClient.get<unknown>('/brands')).map((brand) =>
    withTexts(brand, ['name']),
  )
}

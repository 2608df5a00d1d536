// The refusals of the order-to-delivery domain. Routes let the HttpError through unchanged, so
// the app receives {code, error} with these codes.
import { HttpError } from '../errors'

export const Codes = {
  validation: 'VALIDATION_FAILED',
  notFound: 'NOT_FOUND',
  forbidden: 'FORBIDDEN',
  lockedQuantity: 'LOCKED_QUANTITY_EXCEEDED',
  staleSnapshot: 'STALE_ORDER_SNAPSHOT',
  invoicePosted: 'INVOICE_ALREADY_POSTED',
  invoiceStatus: 'INVOICE_STATUS_CONFLICT',
  requestDecided: 'CHANGE_REQUEST_NOT_PENDING',
  wavePhase: 'WAVE_PHASE_CONFLICT',
  notOnWave: 'INVOICE_NOT_ON_WAVE',
  notLoaded: 'INVOICES_NOT_LOADED',
  alreadyDelivered: 'INVOICE_ALREADY_DELIVERED',
} as const

export const badInput = (error: string) => new HttpError(400, Codes.validation, error)
export const notFound = (error: string) => new HttpError(404, Codes.notFound, error)
export const conflict = (code: string, error: string) => new HttpError(409, code, error)

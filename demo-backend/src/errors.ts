// Every failure leaves the server as an ErrorBody {code, error, message?}.
import type { FastifyError, FastifyInstance } from 'fastify'

export interface ErrorBody {
  code: string
  error: string
  message?: string
}

export function errorBody(code: string, error: string, message?: string): ErrorBody {
  return message === undefined ? { code, error } : { code, error, message }
}

/** Thrown by route handlers for an expected refusal; the error handler turns it into a reply. */
export class HttpError extends Error {
  readonly status: number
  readonly code: string

  constructor(status: number, code: string, error: string) {
    super(error)
    this.status = status
    this.code = code
  }
}

const CODE_OF_STATUS: Record<number, string> = {
  400: 'BAD_REQUEST',
  401: 'UNAUTHORIZED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  406: 'NOT_ACCEPTABLE',
  409: 'CONFLICT',
  413: 'PAYLOAD_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  429: 'TOO_MANY_REQUESTS',
}

export function installErrorHandler(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).send(errorBody(error.code, error.message))
    }
    if (error.validation) {
      return reply.code(400).send(errorBody('VALIDATION_FAILED', error.message))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      // Fastify's own refusals: bad JSON, a body too large, an unknown content type.
      return reply
        .code(status)
        .send(errorBody(CODE_OF_STATUS[status] ?? 'BAD_REQUEST', error.message))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(errorBody('INTERNAL_ERROR', 'Internal server error'))
  })
}

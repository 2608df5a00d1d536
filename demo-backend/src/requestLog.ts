// What a logged request line shows. Push device tokens travel in the path of their removal
// (the API's contract), so the path is cut before the token: it never reaches a log.
import type { FastifyRequest } from 'fastify'

const DEVICE_TOKEN_PATH = /^(\/api\/notifications\/device-tokens\/)[^?]+/

export const urlForLog = (url: string) => url.replace(DEVICE_TOKEN_PATH, '$1[removed]')

export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: urlForLog(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }
}

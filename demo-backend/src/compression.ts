// Gzip for the app's files and the API's JSON, as any production web server does: on a mobile
// line the start-up script alone is 170 kB as written but 65 kB compressed.
import { pipeline, Readable } from 'node:stream'
import { createGzip, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply } from 'fastify'

/** Below this, the gzip header and the work cost more than they save. */
export const MIN_COMPRESSED_BYTES = 1024

const COMPRESSIBLE =
  /^(text\/(html|css|javascript|plain)|application\/(json|javascript|manifest\+json)|image\/svg\+xml)\b/

function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '')
  return value.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';')
    if (coding !== 'gzip' && coding !== '*') return false
    const quality = params.find((param) => param.trim().startsWith('q='))
    return quality === undefined || Number(quality.trim().slice(2)) > 0
  })
}

function shouldCompress(reply: FastifyReply): boolean {
  if (reply.statusCode !== 200 || reply.hasHeader('content-encoding')) return false
  if (reply.hasHeader('content-range')) return false
  const length = Number(reply.getHeader('content-length'))
  if (Number.isFinite(length) && length < MIN_COMPRESSED_BYTES) return false
  return COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))
}

export function installCompression(app: FastifyInstance) {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method === 'HEAD' || payload === null || payload === undefined) return payload
    // Whether gzip is used depends on the request, so caches must keep the two apart.
    if (!shouldCompress(reply)) return payload
    reply.header('vary', 'accept-encoding')
    if (!acceptsGzip(request.headers['accept-encoding'])) return payload
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload
      if (bytes.length < MIN_COMPRESSED_BYTES) return payload
      reply.header('content-encoding', 'gzip')
      reply.removeHeader('content-length')
      return gzipSync(bytes)
    }
    if (payload instanceof Readable) {
      reply.header('content-encoding', 'gzip')
      reply.removeHeader('content-length')
      // A file that fails half-way ends the answer instead of leaving it hanging.
      return pipeline(payload, createGzip(), () => {})
    }
    return payload
  })
}

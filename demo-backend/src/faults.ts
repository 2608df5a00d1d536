// Fault injection for reliability tests: rules that slow down, fail or garble matching requests.
// It runs as hooks on the root instance, so every route gets it, present and future.
import { Readable } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { errorBody } from './errors'
import { mutateJson } from './mutate'
import { createRandom, hashText, type Random } from './random'

export interface FaultRule {
  /** "METHOD /path": METHOD may be "*"; ":name" matches one path segment, "*" anything. */
  route: string
  /** Answer this status with an ErrorBody instead of running the route. */
  status?: number
  latencyMs?: number
  /** Send a body that is not valid JSON, with the JSON content type. */
  malformed?: boolean
  /** Share (0 to 1) of matching requests affected; all when absent. */
  rate?: number
  /** Affect only the next N requests, then retire. */
  times?: number
  /** Event streams: open normally, then cut the connection this many ms later. */
  dropAfterMs?: number
  /** GETs: let the route answer, then send its JSON body with a seeded mutation of its shape. */
  mutate?: boolean
}

export interface FaultEffect {
  status?: number
  latencyMs?: number
  malformed?: boolean
  dropAfterMs?: number
  /** The generator this request's mutation is drawn from. */
  mutation?: Random
}

interface ActiveRule {
  rule: FaultRule
  method: string
  pattern: RegExp
  remaining: number
}

export const DEFAULT_FAULT_SEED = 1

const CONTROL_PREFIX = '/api/_test/'

function compile(rule: FaultRule): ActiveRule {
  const text = rule.route.trim()
  const space = text.indexOf(' ')
  const method = space < 0 ? '*' : text.slice(0, space).toUpperCase()
  const path = space < 0 ? text : text.slice(space + 1).trim()
  const source = path
    .split(/(\*|:[A-Za-z_][A-Za-z0-9_]*)/)
    .map((part) => {
      if (part === '*') return '.*'
      if (part.startsWith(':')) return '[^/]+'
      return part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')
    })
    .join('')
  return {
    rule,
    method,
    pattern: new RegExp(`^${source}$`),
    remaining: rule.times ?? Number.POSITIVE_INFINITY,
  }
}

export class FaultInjector {
  private rules: ActiveRule[] = []
  private random: Random = createRandom(DEFAULT_FAULT_SEED)
  private seed = DEFAULT_FAULT_SEED
  private mutations = new Map<string, number>()

  /** Replaces every rule; the rate generator starts again from the seed. */
  set(rules: FaultRule[], seed = DEFAULT_FAULT_SEED) {
    this.rules = rules.map(compile)
    this.random = createRandom(seed)
    this.seed = seed
    this.mutations.clear()
  }

  /**
   * A mutation drawn from the seed, the request and how often it was asked before: the same
   * request gets the same body in every run, however the browser orders its requests.
   */
  private mutationFor(method: string, url: string): Random {
    const key = `${method.toUpperCase()} ${url}`
    const count = this.mutations.get(key) ?? 0
    this.mutations.set(key, count + 1)
    return createRandom(hashText(`${this.seed}|${key}|${count}`))
  }

  clear() {
    this.set([])
  }

  list(): FaultRule[] {
    return this.rules.filter((active) => active.remaining > 0).map((active) => active.rule)
  }

  /** What to do to this request: the first matching rule that picks it, or null. */
  decide(method: string, url: string): FaultEffect | null {
    const path = url.split('?')[0]
    if (path.startsWith(CONTROL_PREFIX)) return null
    for (const active of this.rules) {
      if (active.remaining <= 0) continue
      if (active.method !== '*' && active.method !== method.toUpperCase()) continue
      if (!active.pattern.test(path)) continue
      if (active.rule.rate !== undefined && !(this.random.next() < active.rule.rate)) continue
      active.remaining -= 1
      const { status, latencyMs, malformed, dropAfterMs, mutate } = active.rule
      const mutation =
        mutate && method.toUpperCase() === 'GET' ? this.mutationFor(method, url) : undefined
      return { status, latencyMs, malformed, dropAfterMs, mutation }
    }
    return null
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

// A cut-off body followed by "<!--": never valid JSON, whatever was cut.
function garble(payload: unknown): string {
  const text = typeof payload === 'string' ? payload : ''
  return `${text.slice(0, Math.floor(text.length / 2))}<!--`
}

const garbled = new WeakSet<FastifyRequest>()
const mutated = new WeakMap<FastifyRequest, Random>()
const drops = new WeakMap<FastifyRequest, number>()

/** For an event stream: after how many ms a fault rule wants its connection cut, if at all. */
export function streamDropOf(request: FastifyRequest): number | undefined {
  return drops.get(request)
}

/** Static JSON files (version.json) are sent as streams: read a small one back as text. */
async function payloadText(reply: FastifyReply, payload: unknown): Promise<string | null> {
  if (typeof payload === 'string') return payload
  if (Buffer.isBuffer(payload)) return payload.toString('utf8')
  const length = Number(reply.getHeader('content-length'))
  if (!(payload instanceof Readable) || !(length <= 1_000_000)) return null
  const chunks: Buffer[] = []
  for await (const chunk of payload)
    chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk))
  return Buffer.concat(chunks).toString('utf8')
}

/** A successful JSON answer with its shape mutated; anything else goes out unchanged. */
async function mutatePayload(reply: FastifyReply, payload: unknown, mutation: Random) {
  const type = String(reply.getHeader('content-type') ?? '')
  if (reply.statusCode < 200 || reply.statusCode > 299 || !type.includes('json')) return payload
  const text = await payloadText(reply, payload)
  if (text === null) return payload
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return text
  }
  reply.removeHeader('content-length')
  return JSON.stringify(mutateJson(body, mutation))
}

export function installFaultHooks(app: FastifyInstance, injector: FaultInjector) {
  app.addHook('onRequest', async (request, reply) => {
    const effect = injector.decide(request.method, request.url)
    if (!effect) return
    if (effect.malformed) garbled.add(request)
    if (effect.mutation) mutated.set(request, effect.mutation)
    if (effect.dropAfterMs !== undefined) drops.set(request, effect.dropAfterMs)
    if (effect.latencyMs) await sleep(effect.latencyMs)
    if (effect.status) {
      return reply
        .code(effect.status)
        .send(errorBody('FAULT_INJECTED', `Injected fault: status ${effect.status}`))
    }
  })

  app.addHook('onSend', async (request, reply, payload) => {
    const mutation = mutated.get(request)
    if (mutation) return mutatePayload(reply, payload, mutation)
    if (!garbled.has(request)) return payload
    reply.header('content-type', 'application/json; charset=utf-8')
    reply.removeHeader('content-length')
    return garble(payload)
  })
}

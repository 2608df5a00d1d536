// Fault injection for reliability tests: rules that slow down, fail or garble matching requests.
// It runs as hooks on the root instance, so every route gets it, present and future.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { errorBody } from './errors'
import { createRandom, type Random } from './random'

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
}

export interface FaultEffect {
  status?: number
  latencyMs?: number
  malformed?: boolean
  dropAfterMs?: number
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

  /** Replaces every rule; the rate generator starts again from the seed. */
  set(rules: FaultRule[], seed = DEFAULT_FAULT_SEED) {
    this.rules = rules.map(compile)
    this.random = createRandom(seed)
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
      const { status, latencyMs, malformed, dropAfterMs } = active.rule
      return { status, latencyMs, malformed, dropAfterMs }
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
const drops = new WeakMap<FastifyRequest, number>()

/** For an event stream: after how many ms a fault rule wants its connection cut, if at all. */
export function streamDropOf(request: FastifyRequest): number | undefined {
  return drops.get(request)
}

export function installFaultHooks(app: FastifyInstance, injector: FaultInjector) {
  app.addHook('onRequest', async (request, reply) => {
    const effect = injector.decide(request.method, request.url)
    if (!effect) return
    if (effect.malformed) garbled.add(request)
    if (effect.dropAfterMs !== undefined) drops.set(request, effect.dropAfterMs)
    if (effect.latencyMs) await sleep(effect.latencyMs)
    if (effect.status) {
      return reply
        .code(effect.status)
        .send(errorBody('FAULT_INJECTED', `Injected fault: status ${effect.status}`))
    }
  })

  app.addHook('onSend', async (request, reply, payload) => {
    if (!garbled.has(request)) return payload
    reply.header('content-type', 'application/json; charset=utf-8')
    reply.removeHeader('content-length')
    return garble(payload)
  })
}

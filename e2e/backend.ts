// One demo backend process per Playwright worker, serving the built app and the API on its own
// port with the test control API switched on. Resets in one worker never touch another's data.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'merivo123'
export const TIME_ZONE = 'Asia/Ho_Chi_Minh'

export interface FaultRule {
  /** Method and path, e.g. "GET /api/customers"; ":name" matches one segment, "*" anything. */
  route: string
  status?: number
  latencyMs?: number
  malformed?: boolean
  /** Share of matching requests that fail, 0 to 1. */
  rate?: number
  /** How many matching requests fail before the rule retires. */
  times?: number
  /** Event streams: cut the connection this many ms after it opened. */
  dropAfterMs?: number
  /** GETs: the route's JSON answer with fields dropped, nulled, retyped, lists emptied or grown. */
  mutate?: boolean
}

export interface ApiResponse<T = unknown> {
  status: number
  /** Parsed JSON, the raw text when the body is not JSON, null when empty. */
  body: T
}

export interface LoginResult {
  accessToken: string
  refreshToken: string
  user: Record<string, unknown>
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- shapes vary per route; tests read what they need
export type ControlAnswer = any

export interface DemoBackend {
  /** Where the app and /api are served, e.g. http://127.0.0.1:41234 */
  readonly baseURL: string
  api<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<ApiResponse<T>>
  login(username: string, password?: string): Promise<LoginResult>
  reset(scenario?: string): Promise<void>
  /** Replaces every fault rule; `seed` fixes which requests a `rate` picks. */
  faults(rules: FaultRule[], seed?: number): Promise<void>
  clearFaults(): Promise<void>
  expireTokens(username: string): Promise<void>
  /** The office approves a pending change request; answers {request, invoice, wave}. */
  approve(changeRequestId: number, truckId?: number): Promise<ControlAnswer>
  reject(changeRequestId: number, reason: string): Promise<ControlAnswer>
  postInvoice(invoiceId: number): Promise<ControlAnswer>
  /** Cuts off a wave: its lines' quantities are locked. */
  cutOff(waveId: number): Promise<ControlAnswer>
  /** The driver hands over every line of the invoice's stop. */
  deliver(invoiceId: number): Promise<ControlAnswer>
  stop(): Promise<void>
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => (port ? resolve(port) : reject(new Error('No free port'))))
    })
  })
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((done) => child.once('exit', () => done()))
}

async function stopProcess(child: ChildProcess) {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return
  process.kill(child.pid, 'SIGTERM')
  const gone = await Promise.race([exited(child).then(() => true), sleep(5_000).then(() => false)])
  if (!gone) {
    process.kill(child.pid, 'SIGKILL')
    await exited(child)
  }
}

export interface StartOptions {
  /** Extra or overriding settings for the backend process. */
  env?: Record<string, string>
  /** The built app to serve; defaults to dist/. */
  staticDir?: string
  startTimeoutMs?: number
}

export async function startBackend(options: StartOptions = {}): Promise<DemoBackend> {
  const port = await freePort()
  const baseURL = `http://127.0.0.1:${port}`
  const child = spawn(`${root}node_modules/.bin/tsx`, ['demo-backend/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DEMO_TEST_API: '1',
      DEMO_DB: ':memory:',
      DEMO_STATIC_DIR: options.staticDir ?? `${root}dist`,
      DEMO_PASSWORD,
      // No office simulator unless a test asks for one: tests drive approvals themselves.
      DEMO_AUTO_APPROVE_MS: '0',
      TZ: TIME_ZONE,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Keep the tail of its output for the error message when it does not come up.
  let output = ''
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4_000)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  let spawnError: Error | null = null
  child.once('error', (error) => (spawnError = error))
  // Should the worker exit without its fixture teardown, take the backend along.
  const killOnExit = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
  }
  process.once('exit', killOnExit)
  child.once('exit', () => process.off('exit', killOnExit))

  const deadline = Date.now() + (options.startTimeoutMs ?? 60_000)
  for (;;) {
    if (spawnError || child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The demo backend stopped before it was ready:\n${spawnError ?? output}`)
    }
    try {
      const response = await fetch(`${baseURL}/`, { signal: AbortSignal.timeout(2_000) })
      await response.arrayBuffer()
      if (response.status === 200) break
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      await stopProcess(child)
      throw new Error(`The demo backend did not answer on ${baseURL}/ in time:\n${output}`)
    }
    await sleep(150)
  }

  async function api<T>(method: string, path: string, body?: unknown, token?: string) {
    const headers: Record<string, string> = {}
    if (body !== undefined) headers['content-type'] = 'application/json'
    if (token) headers.authorization = `Bearer ${token}`
    const response = await fetch(`${baseURL}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await response.text()
    let parsed: unknown = text === '' ? null : text
    try {
      if (text !== '') parsed = JSON.parse(text)
    } catch {
      // Not JSON: hand back the text.
    }
    return { status: response.status, body: parsed as T }
  }

  async function control(method: string, path: string, body?: unknown): Promise<ControlAnswer> {
    const response = await api(method, `/api/_test/${path}`, body)
    if (response.status < 200 || response.status > 299) {
      throw new Error(
        `${method} /api/_test/${path} answered ${response.status}: ${JSON.stringify(response.body)}`,
      )
    }
    return response.body
  }

  return {
    baseURL,
    api,
    async login(username, password = DEMO_PASSWORD) {
      const response = await api<LoginResult>('POST', '/api/auth/login', { username, password })
      if (response.status !== 200 || typeof response.body?.accessToken !== 'string') {
        throw new Error(
          `Sign-in of ${username} answered ${response.status}: ${JSON.stringify(response.body)}`,
        )
      }
      return response.body
    },
    reset: (scenario = 'default') => control('POST', 'reset', { scenario }),
    faults: (rules, seed) => control('POST', 'faults', { rules, seed }),
    clearFaults: () => control('DELETE', 'faults'),
    expireTokens: (username) => control('POST', 'expire-tokens', { username }),
    approve: (id, truckId) => control('POST', `change-requests/${id}/approve`, { truckId }),
    reject: (id, reason) => control('POST', `change-requests/${id}/reject`, { reason }),
    postInvoice: (id) => control('POST', `invoices/${id}/post`),
    cutOff: (id) => control('POST', `waves/${id}/cut-off`),
    deliver: (id) => control('POST', `invoices/${id}/deliver`),
    stop: () => stopProcess(child),
  }
}

// A fetch replacement for resource-module tests: records what was asked and answers with JSON.
import { vi } from 'vitest'

export interface RecordedRequest {
  method: string
  /** Path after the API base URL, e.g. "/customers/grouped". */
  path: string
  /** The query as the address carries it, in order. */
  query: [string, string][]
  /** The parsed JSON body, or undefined when none was sent. */
  body: unknown
}

export function stubFetch(answer: (request: RecordedRequest) => unknown = () => ({})) {
  const requests: RecordedRequest[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const address = new URL(url)
      const request: RecordedRequest = {
        method: init.method ?? 'GET',
        path: address.pathname.replace(/^\/api/, ''),
        query: [...address.searchParams.entries()],
        body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      }
      requests.push(request)
      // An answer may be a promise, for responses that arrive late.
      const body = await answer(request)
      if (body instanceof Response) return body
      return new Response(JSON.stringify(body ?? null), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      })
    }),
  )
  return requests
}

export function errorResponse(status: number, body: unknown) {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  })
}

/*
 * Tests the random reshaping of JSON answers, first by calling `mutateJson` directly and then
 * through the `mutate` fault set over HTTP. The result depends on a seed, so several direct tests
 * run through up to 300 seeds and judge what turns up instead of expecting one fixed body. The
 * HTTP tests share a server whose faults are cleared after each test, except for the static file
 * test, which starts and closes a server of its own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FaultRule } from '../src/faults'
import { LONG_LIST_LENGTH, mutateJson } from '../src/mutate'
import { createRandom } from '../src/random'
import { bearer, login, startServer } from './helpers'

/**
 * Mixes plain fields, a nested object and lists within a list, so that a mutation has different
 * kinds of value to hit at several depths.
 */
const page = {
  content: Array.from({ length: 6 }, (_, i) => ({
    id: i + 1,
    name: `Shop ${i + 1}`,
    active: true,
    group: { id: 3, name: 'North' },
    lines: [{ qty: 2 }, { qty: 3 }],
  })),
  totalElements: 6,
  totalPages: 1,
  number: 0,
  size: 50,
}

/** Every path to a leaf or list, with the JSON type found there. */
function shape(value: unknown, path = '$', into = new Map<string, string>()) {
  // Null and arrays are tested first because `typeof` reports "object" for both.
  const type = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value
  into.set(path, type)
  // The map is handed down through the recursion, so nested values land in it under their full
  // path: the second `qty` of the first shop becomes `$.content[0].lines[1].qty` with type number.
  if (Array.isArray(value)) value.forEach((item, i) => shape(item, `${path}[${i}]`, into))
  else if (type === 'object') {
    for (const [key, field] of Object.entries(value as object)) shape(field, `${path}.${key}`, into)
  }
  return into
}

describe('mutateJson', () => {
  it('gives the same body for the same seed and another for another seed', () => {
    // A new generator is made for each call, because a generator that has already been drawn from
    // would continue its sequence instead of repeating it.
    const once = (seed: number) => JSON.stringify(mutateJson(page, createRandom(seed)))
    expect(once(5)).toBe(once(5))
    const bodies = new Set([1, 2, 3, 4, 5, 6, 7, 8].map(once))
    // Eight seeds must give at least seven different bodies, which tolerates one chance repeat.
    expect(bodies.size).toBeGreaterThan(6)
  })

  it('never changes the body it was given', () => {
    // Comparing the serialised text also catches a change deep inside the nested objects and
    // lists.
    const before = JSON.stringify(page)
    for (let seed = 0; seed < 50; seed++) mutateJson(page, createRandom(seed))
    expect(JSON.stringify(page)).toBe(before)
  })

  it('over many seeds drops, nulls and retypes fields, and empties and grows lists', () => {
    const seen = new Set<string>()
    const original = shape(page)
    for (let seed = 0; seed < 300; seed++) {
      const body = mutateJson(page, createRandom(seed))
      const mutated = shape(body)
      if (!Array.isArray(body) && typeof body === 'object' && body !== null) {
        for (const [path, type] of original) {
          // Keeps to the direct fields of the page: `$.size` splits into two parts, `$` into one,
          // and list items are excluded by their prefix. Emptying a list removes the paths below
          // it, and those would otherwise pass for dropped fields.
          if (!path.startsWith('$.content[') && path.split('.').length === 2) {
            const now = mutated.get(path)
            if (now === undefined) seen.add('missing')
            else if (now === 'null' && type !== 'null') seen.add('null')
            else if (now !== type) seen.add('retyped')
          }
        }
        // An emptied or grown list is still an array, so the type comparison above cannot notice
        // it and the length has to be checked.
        const content = (body as { content?: unknown }).content
        if (Array.isArray(content) && content.length === 0) seen.add('empty list')
        if (Array.isArray(content) && content.length === LONG_LIST_LENGTH) seen.add('long list')
      } else seen.add('whole body replaced')
    }
    expect([...seen].sort()).toEqual(
      ['empty list', 'long list', 'missing', 'null', 'retyped', 'whole body replaced'].sort(),
    )
  })

  it('gives the copies in a grown list ids of their own', () => {
    for (let seed = 0; seed < 300; seed++) {
      const body = mutateJson(page.content, createRandom(seed))
      // Seeds that did something else are passed over. The first one that grew the list decides
      // the test, and the throw after the loop prevents a pass with nothing examined.
      if (!Array.isArray(body) || body.length !== LONG_LIST_LENGTH) continue
      // An item may itself have been mutated, so it can be null or have an id that is not a
      // number; such entries are left out of the comparison.
      const ids = body
        .map((item) => (item as { id?: unknown })?.id)
        .filter((id) => typeof id === 'number')
      expect(new Set(ids).size).toBe(ids.length)
      return
    }
    throw new Error('no seed grew the list')
  })

  it('keeps a grown list of large items within a couple of megabytes', () => {
    // The limit leaves room for about 43 copies of the 50,000-character item, so growth has to be
    // held back by size and not by item count alone.
    const big = [{ id: 1, text: 'x'.repeat(50_000) }, { id: 2 }]
    for (let seed = 0; seed < 300; seed++) {
      const body = mutateJson(big, createRandom(seed))
      expect(JSON.stringify(body).length).toBeLessThan(2_200_000)
    }
  })
})

describe('the mutate fault over HTTP', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await startServer()
    token = (await login(app, 'sales')).accessToken
  })
  afterAll(() => app.close())
  afterEach(() => app.demo.faults.clear())

  // Leaving `seed` undefined drops it from the JSON payload, so the route then receives rules
  // without a seed.
  const setFaults = (rules: FaultRule[], seed?: number) =>
    app.inject({ method: 'POST', url: '/api/_test/faults', payload: { rules, seed } })
  const get = (url: string) => app.inject({ method: 'GET', url, headers: bearer(token) })
  // Requests are sent one after another, since the sequence of mutated bodies can be compared
  // between runs only if the order of requests is the same.
  const bodies = async (url: string, times: number) => {
    const out: string[] = []
    for (let i = 0; i < times; i++) out.push((await get(url)).body)
    return out
  }

  it('sends valid JSON of another shape, the same sequence again for the same seed', async () => {
    // Fetched before the fault is set, to have an unchanged body to compare with.
    const plain = (await get('/api/tax-rates?activeOnly=true')).body
    expect((await setFaults([{ route: 'GET /api/tax-rates', mutate: true }], 11)).statusCode).toBe(
      200,
    )
    const first = await bodies('/api/tax-rates?activeOnly=true', 12)
    for (const body of first) expect(() => JSON.parse(body)).not.toThrow()
    expect(first.some((body) => body !== plain)).toBe(true)
    // Posting the same rules and seed again restarts the random sequence, so the next 12 bodies
    // must equal the first 12.
    await setFaults([{ route: 'GET /api/tax-rates', mutate: true }], 11)
    expect(await bodies('/api/tax-rates?activeOnly=true', 12)).toEqual(first)
  })

  it('leaves writes, failures and answers that are not JSON alone', async () => {
    // This rule matches all three requests below, so an intact answer shows that the mutation
    // itself skips error statuses, POST requests and content that is not JSON.
    await setFaults([{ route: '* /api/*', mutate: true }], 3)
    const missing = await get('/api/customers/999999')
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toMatchObject({ code: expect.any(String) })
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: 'sales', password: 'merivo123' },
    })
    expect(signIn.json()).toMatchObject({ accessToken: expect.any(String) })
    const apk = await app.inject({ method: 'GET', url: '/api/app/apk' })
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive')
  })

  it('mutates a static JSON file too, and leaves the other static files alone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'merivo-static-'))
    writeFileSync(join(dir, 'version.json'), JSON.stringify({ build: '1700000000000' }))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><p>app</p>')
    const served = await startServer({ staticDir: dir })
    try {
      // The pattern covers both files, so the page staying intact depends on its content type and
      // not on the route.
      const rules = { rules: [{ route: 'GET /*', mutate: true }], seed: 0 }
      await served.inject({ method: 'POST', url: '/api/_test/faults', payload: rules })
      const bodies = new Set<string>()
      for (let i = 0; i < 20; i++) {
        const version = await served.inject({ method: 'GET', url: '/version.json' })
        expect(() => JSON.parse(version.body)).not.toThrow()
        bodies.add(version.body)
      }
      expect(bodies.size).toBeGreaterThan(1)
      const page = await served.inject({ method: 'GET', url: '/' })
      expect(page.body).toBe('<!doctype html><p>app</p>')
    } finally {
      // The server is closed before its folder is deleted, and `finally` does both even when an
      // assertion fails.
      await served.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('is refused by the control API when it is not a flag', async () => {
    // The double cast gets a string past the type checker so that the route sees it; a truthy
    // value that is not a boolean must be refused.
    const set = await setFaults([{ route: 'GET /api/x', mutate: 'yes' as unknown as boolean }])
    expect(set.statusCode).toBe(400)
  })
})

// The built app beside /api: real files first, then index.html for the app's own paths, since
// the app routes with plain-path history.
import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { errorBody } from './errors'

const isApiPath = (path: string) => path === '/api' || path.startsWith('/api/')

// "/assets/index-3f2a.js" names a file; "/wh/returns" names a screen.
const namesFile = (path: string) => /\.[A-Za-z0-9]+$/.test(path.slice(path.lastIndexOf('/') + 1))

const wantsPage = (request: FastifyRequest) => (request.headers.accept ?? '').includes('text/html')

export async function registerStatic(app: FastifyInstance, staticDir: string) {
  await app.register(fastifyStatic, {
    root: staticDir,
    cacheControl: false,
    setHeaders(reply, filePath) {
      // Vite names built assets by their content, so they never change; everything else
      // (index.html, version.json, sw.js, the manifest) must be checked on every load.
      const immutable = filePath.includes(`${sep}assets${sep}`)
      reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    const method = request.method
    if (isApiPath(path) || (method !== 'GET' && method !== 'HEAD')) {
      return reply.code(404).send(errorBody('NOT_FOUND', `No such endpoint: ${method} ${path}`))
    }
    // A missing script or image answered with the page would fail later and more obscurely.
    if (namesFile(path) && !wantsPage(request)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    }
    if (!existsSync(join(staticDir, 'index.html'))) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(`The app is not built yet (no index.html in ${staticDir}): run npm run build.`)
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html')
  })
}

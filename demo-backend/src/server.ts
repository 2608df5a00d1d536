// Builds the demo backend: database, /api routes, fault hooks and the built app.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { installCompression } from './compression'
import type { DemoContext } from './context'
import { applySchema, isEmpty, openDatabase } from './db/database'
import { installErrorHandler } from './errors'
import { FaultInjector, installFaultHooks } from './faults'
import apiRoutes from './routes/index'
import { requestForLog } from './requestLog'
import { reseed } from './seed/scenarios'
import { installSecurityHeaders } from './securityHeaders'
import type { Settings } from './settings'
import { installStrictBodies } from './strictBodies'
import { registerStatic } from './static'

export interface ServerOptions {
  settings: Settings
  /** Throw the data away and seed the default scenario again (`--reset`). */
  reseed?: boolean
  logger?: FastifyServerOptions['logger']
  /** Where start-up notes go ("seeded the demo data"); silent by default. */
  note?: (line: string) => void
}

function filesDirFor(dbPath: string) {
  if (dbPath === ':memory:')
    return { dir: mkdtempSync(join(tmpdir(), 'merivo-files-')), temporary: true }
  const dir = join(dirname(dbPath), 'files')
  mkdirSync(dir, { recursive: true })
  return { dir, temporary: false }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings } = options
  const note = options.note ?? (() => {})
  const db = openDatabase(settings.dbPath)
  const seedOptions = { password: settings.password }
  try {
    if (applySchema(db)) note('The demo database was made by an older version: rebuilt it.')
    if (options.reseed || isEmpty(db)) {
      reseed(db, 'default', seedOptions)
      note('Seeded the demo data.')
    }
  } catch (error) {
    db.close()
    throw error
  }

  const files = filesDirFor(settings.dbPath)
  const faults = new FaultInjector()
  const resetHooks: (() => void)[] = []
  const demo: DemoContext = {
    db,
    settings,
    faults,
    filesDir: files.dir,
    reset(scenario = 'default') {
      reseed(db, scenario, seedOptions)
      // A test starts from a clean slate: no faults left over from the previous one.
      faults.clear()
      for (const hook of resetHooks) hook()
    },
    onReset: (hook) => void resetHooks.push(hook),
  }

  const logger = options.logger ?? false
  const app = Fastify({
    logger:
      typeof logger === 'object'
        ? { ...logger, serializers: { req: requestForLog, ...logger.serializers } }
        : logger,
    // Event streams stay open; closing the server must not wait for them.
    forceCloseConnections: true,
    // A schema that forbids extra fields refuses them (with a 400) instead of dropping them quietly.
    ajv: { customOptions: { removeAdditional: false } },
  })
  app.decorate('demo', demo)
  app.decorateRequest('user', null)
  app.addHook('onClose', async () => {
    db.close()
    if (files.temporary) rmSync(files.dir, { recursive: true, force: true })
  })

  installErrorHandler(app)
  // First, so that every answer carries them, injected faults included.
  installSecurityHeaders(app, settings.staticDir)
  installFaultHooks(app, faults)
  // After the fault hooks, so that a garbled body is compressed like any other.
  installCompression(app)
  installStrictBodies(app)
  await app.register(apiRoutes, { prefix: '/api' })
  await registerStatic(app, settings.staticDir)
  return app
}

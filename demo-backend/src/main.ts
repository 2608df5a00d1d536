// Command line of the demo backend: `tsx demo-backend/src/main.ts [--reset]`.
import type { FastifyInstance } from 'fastify'
import { DEMO_ACCOUNTS } from './seed/accounts'
import { buildServer } from './server'
import { DEFAULT_PASSWORD, readSettings, type Settings } from './settings'

function accountsTable(settings: Settings) {
  const rows = [
    ['user name', 'phone', 'department', 'account', 'who'],
    ...DEMO_ACCOUNTS.map((a) => [a.username, a.phone, a.department, a.accountType, a.note]),
  ]
  // The header row is measured too, so a column is at least as wide as its title.
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)))
  const lines = rows.map((row) =>
    row
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd(),
  )
  // Goes in after the widths are measured and the rows joined, so the dashes land at index 1,
  // right under the header.
  lines.splice(1, 0, widths.map((width) => '-'.repeat(width)).join('  '))
  // A password someone chose is theirs to know; only the documented default is printed.
  const password =
    settings.password === DEFAULT_PASSWORD
      ? `Password of every account: ${DEFAULT_PASSWORD} (set DEMO_PASSWORD to change it)`
      : 'Password of every account: the value of DEMO_PASSWORD'
  return [...lines, '', password].join('\n')
}

const isLoopback = (host: string) => ['127.0.0.1', 'localhost', '::1'].includes(host)

async function main() {
  const settings = readSettings()
  const app: FastifyInstance = await buildServer({
    settings,
    reseed: process.argv.slice(2).includes('--reset'),
    logger: { level: settings.logLevel },
    note: (line) => console.log(line),
  })

  // Shared by the three signal handlers: a second signal during app.close() is ignored instead of
  // closing twice.
  let closing = false
  // Exits only once app.close() has resolved; Ctrl+C gives 130, the shell convention of 128 plus
  // signal number 2.
  const close = async (signal: string) => {
    if (closing) return
    closing = true
    await app.close()
    process.exit(signal === 'SIGINT' ? 130 : 0)
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => void close(signal))
  }

  await app.listen({ port: settings.port, host: settings.host })
  // Read after listen, because with port 0 the system picks the port and only the socket knows it.
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 becomes
  // [::1].
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  console.log(`\nMerivo demo backend: http://${host}:${port}/  (API under /api)\n`)
  console.log(accountsTable(settings))
  if (settings.testApi) {
    console.log('\nTest control API on: /api/_test/ (DEMO_TEST_API=1).')
    if (!isLoopback(settings.host)) {
      console.warn('Warning: the control API can wipe the data and is reachable from other hosts.')
    }
  }
}

// A failure in reading settings, building the server or listening ends here with exit code 1.
main().catch((error: unknown) => {
  const code = (error as { code?: string }).code
  if (code === 'EADDRINUSE') {
    console.error('The port is already in use: set PORT to a free one.')
  } else {
    console.error(error instanceof Error ? error.message : error)
  }
  process.exit(1)
})

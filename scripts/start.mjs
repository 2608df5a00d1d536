// `npm start`: builds the app, then runs the demo backend, which serves the build and /api on one
// port. Arguments go to the backend (`npm start -- --reset` seeds the demo data again).
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url))

// The office simulator approves new orders after a few seconds, so one order's road can be
// walked through in the demo.
const env = { ...process.env, DEMO_AUTO_APPROVE_MS: process.env.DEMO_AUTO_APPROVE_MS ?? '4000' }

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP']
const SIGNAL_NUMBERS = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 }

/** Runs a child with our terminal; resolves to the exit code it should give us. */
function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['inherit', 'inherit', 'inherit'] })
    const forward = (signal) => {
      // Ctrl-C in a terminal already reaches the child (same process group): don't send it twice.
      if (signal === 'SIGINT' && process.stdin.isTTY) return
      if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    }
    for (const signal of SIGNALS) process.on(signal, forward)
    const done = (code) => {
      for (const signal of SIGNALS) process.off(signal, forward)
      resolve(code)
    }
    child.once('error', (error) => {
      process.stderr.write(`Could not start ${command}: ${error.message}\n`)
      done(1)
    })
    child.once('exit', (code, signal) => done(code ?? 128 + (SIGNAL_NUMBERS[signal] ?? 1)))
  })
}

const built = await run(bin('vite'), ['build'])
if (built !== 0) {
  process.stderr.write('The app did not build; the demo backend was not started.\n')
  process.exit(built)
}
process.exit(await run(bin('tsx'), ['demo-backend/src/main.ts', ...process.argv.slice(2)]))

// `npm test`: the whole pipeline, in order, stopping at the first failing step.
// Needs no terminal and no standard input, so it runs the same under CI=true.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

/**
 * Resolving '..' against this file's URL gives the repository folder with a trailing slash.
 * display() relies on that slash when it cuts the prefix off a command.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url))
/**
 * On Windows npm is started through a .cmd file, so the bare name would not be found by spawnSync.
 */
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

/**
 * Order matters: the end-to-end step skips its own build and tests the dist/ left by the build
 * step. A step's optional env is laid over the inherited environment for its commands alone.
 */
const steps = [
  {
    name: 'lint',
    commands: [
      [bin('eslint'), ['.']],
      [bin('prettier'), ['--check', '.']],
    ],
  },
  { name: 'type-check', commands: [[npm, ['run', '--silent', 'typecheck']]] },
  { name: 'unit and component tests', commands: [[bin('vitest'), ['run']]] },
  {
    name: 'build and bundle budget',
    commands: [
      [bin('vite'), ['build']],
      [process.execPath, ['bench/budget.mjs']],
    ],
  },
  {
    name: 'end-to-end tests',
    // The app was built by the step before.
    commands: [[process.execPath, ['scripts/e2e.mjs']]],
    env: { E2E_SKIP_BUILD: '1' },
  },
]

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`
const line = (text) => process.stdout.write(`${text}\n`)
/**
 * Shortens a command for the log: with root /repo/, /repo/node_modules/.bin/eslint and ['.'] print
 * as "eslint .", and the full path of the running Node prints as "node".
 */
const display = (command, args) =>
  [
    command.startsWith(root)
      ? command.slice(root.length).replace(/^node_modules\/\.bin\//, '')
      : command,
    ...args,
  ]
    .join(' ')
    .replace(process.execPath, 'node')

const started = Date.now()
const timings = []
for (const [index, step] of steps.entries()) {
  line(`\n━━ ${index + 1}/${steps.length} ${step.name} ━━`)
  const stepStarted = Date.now()
  for (const [command, args] of step.commands) {
    line(`$ ${display(command, args)}`)
    const result = spawnSync(command, args, {
      cwd: root,
      env: { ...process.env, ...step.env },
      stdio: ['ignore', 'inherit', 'inherit'],
    })
    // spawnSync reports a command that could not start in error, and one killed by a signal with a
    // null status. Both count as 1, so neither passes for success.
    const status = result.error ? 1 : (result.status ?? 1)
    if (status !== 0) {
      if (result.error) line(result.error.message)
      const why = result.signal ? `killed by ${result.signal}` : `exit code ${status}`
      line(
        `\n✗ npm test failed at step ${index + 1}/${steps.length} "${step.name}" (${display(command, args)}: ${why}) after ${seconds(Date.now() - stepStarted)}`,
      )
      process.exit(status)
    }
  }
  const took = Date.now() - stepStarted
  timings.push([step.name, took])
  line(`── ${step.name}: ok in ${seconds(took)}`)
}

line('')
for (const [name, took] of timings) line(`  ${name.padEnd(28)} ${seconds(took).padStart(8)}`)
line(`✓ npm test passed: all ${steps.length} steps in ${seconds(Date.now() - started)}`)

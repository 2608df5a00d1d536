// End-to-end tests: the built app and one demo backend per Playwright worker, in the system
// Chromium. Extra arguments go to `playwright test` (e.g. `npm run test:e2e -- e2e/foundation`).
//
//   E2E_SKIP_BUILD=1   use the dist/ that is already there (npm test builds just before)
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url))

function run(command, args, env = process.env) {
  // No standard input: nothing here may wait for a keypress, in CI or elsewhere.
  const result = spawnSync(command, args, {
    cwd: root,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  if (result.error) throw result.error
  return result.status ?? 1
}

let chromium
try {
  chromium = await findChromium()
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
}
process.stdout.write(`Chromium: ${chromium}\n`)

if (process.env.E2E_SKIP_BUILD !== '1') {
  const status = run(bin('vite'), ['build'])
  if (status !== 0) process.exit(status)
}

// playwright.config.ts reads the browser from CHROME_PATH.
process.exit(
  run(bin('playwright'), ['test', ...process.argv.slice(2)], {
    ...process.env,
    CHROME_PATH: chromium,
  }),
)

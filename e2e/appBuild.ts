// A build of the app with other build settings than dist/ (e.g. a short request time-out), made
// once per dist/ build and shared by every worker that asks for the same settings.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const cacheDir = join(root, 'node_modules', '.cache', 'merivo-e2e')

/** The build id of dist/, so a fresh `vite build` also makes the variants again. */
function distBuild(): string {
  try {
    const { build } = JSON.parse(readFileSync(join(root, 'dist', 'version.json'), 'utf8'))
    return String(build)
  } catch {
    throw new Error('dist/ has no version.json: run `npx vite build` first')
  }
}

/** The folder of a build with these settings, building it first when there is none yet. */
export function appBuildWith(env: Record<string, string>): string {
  const settings = Object.entries(env).sort(([a], [b]) => a.localeCompare(b))
  const key = createHash('sha256')
    .update(JSON.stringify([distBuild(), settings]))
    .digest('hex')
    .slice(0, 16)
  const target = join(cacheDir, key)
  const built = () => existsSync(join(target, 'index.html'))
  if (built()) return target

  mkdirSync(cacheDir, { recursive: true })
  // Vite refuses two builds of one project at a time: one worker builds, the others wait for it.
  const lock = `${target}.lock`
  const deadline = Date.now() + 120_000
  for (;;) {
    try {
      mkdirSync(lock)
      break
    } catch {
      if (built()) return target
      if (Date.now() > deadline) rmSync(lock, { recursive: true, force: true })
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200)
    }
  }
  try {
    if (!built()) build(target, env)
  } finally {
    rmSync(lock, { recursive: true, force: true })
  }
  return target
}

function build(target: string, env: Record<string, string>) {
  const scratch = `${target}.${process.pid}`
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', scratch, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  if (result.status !== 0) {
    rmSync(scratch, { recursive: true, force: true })
    throw new Error(`vite build with ${JSON.stringify(env)} failed:\n${result.stderr}`)
  }
  rmSync(target, { recursive: true, force: true })
  renameSync(scratch, target)
}

// Finds the Chromium that Playwright drives. We never download a browser: the system one is used,
// and on a fresh Debian CI machine (running as root) Debian's package is installed once.
//
//   node scripts/chromium.mjs      prints the executable's full path, installing it if allowed
import { spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, statSync } from 'node:fs'
import { delimiter, isAbsolute, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

export const BROWSER_NAMES = ['chromium', 'chromium-browser']

export const HOW_TO_GET_ONE =
  "No Chromium found: install Debian's chromium package (apt-get install chromium) " +
  'or set CHROME_PATH to a Chromium or Chrome executable.'

export class ChromiumNotFoundError extends Error {
  constructor(message = HOW_TO_GET_ONE) {
    super(message)
    this.name = 'ChromiumNotFoundError'
  }
}

function isExecutableFile(path) {
  try {
    if (!statSync(path).isFile()) return false
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function runVisible(command, args, env) {
  // Output goes to stderr so that callers reading our stdout get only the path.
  const result = spawnSync(command, args, { env, stdio: ['ignore', process.stderr, 'inherit'] })
  return result.status === 0
}

/**
 * What the finder asks of the machine; tests pass fakes.
 * @typedef {object} MachineDeps
 * @property {Record<string, string | undefined>} env
 * @property {(path: string) => boolean} exists
 * @property {(path: string) => boolean} isExecutable
 * @property {() => boolean} isRoot
 * @property {() => boolean} isDebian
 * @property {(command: string, args: string[], env: Record<string, string | undefined>) => boolean} run
 * @property {(line: string) => void} log
 */

/** @type {MachineDeps} */
export const systemDeps = {
  env: process.env,
  exists: (path) => existsSync(path),
  isExecutable: isExecutableFile,
  isRoot: () => process.getuid?.() === 0,
  isDebian: () => existsSync('/etc/debian_version'),
  run: runVisible,
  log: (line) => void process.stderr.write(`${line}\n`),
}

/**
 * First executable `chromium` / `chromium-browser` on PATH, as a full path; null when none.
 * @param {MachineDeps} deps
 * @returns {string | null}
 */
export function searchPath(deps) {
  const dirs = String(deps.env.PATH ?? '')
    .split(delimiter)
    .filter((dir) => dir !== '' && isAbsolute(dir))
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name)
      if (deps.isExecutable(candidate)) return candidate
    }
  }
  return null
}

/**
 * Looks without installing anything. Throws ChromiumNotFoundError with a one-line hint.
 * @param {MachineDeps} [deps]
 * @returns {string}
 */
export function locateChromium(deps = systemDeps) {
  const configured = deps.env.CHROME_PATH
  if (configured) {
    const full = resolve(configured)
    if (!deps.exists(full)) {
      throw new ChromiumNotFoundError(`CHROME_PATH is set to ${configured}, which does not exist.`)
    }
    return full
  }
  const found = searchPath(deps)
  if (!found) throw new ChromiumNotFoundError()
  return found
}

/**
 * Like locateChromium, but a root user on a Debian-like system without a browser gets Debian's
 * package installed first. A CHROME_PATH that points nowhere is a mistake to report, not a
 * reason to install.
 * @param {MachineDeps} [deps]
 * @returns {Promise<string>}
 */
export async function findChromium(deps = systemDeps) {
  if (deps.env.CHROME_PATH) return locateChromium(deps)
  const found = searchPath(deps)
  if (found) return found
  if (!deps.isRoot() || !deps.isDebian()) throw new ChromiumNotFoundError()

  deps.log("Chromium not found: installing Debian's chromium package…")
  const env = { ...deps.env, DEBIAN_FRONTEND: 'noninteractive' }
  const installed =
    deps.run('apt-get', ['update'], env) &&
    deps.run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], env)
  const after = searchPath(deps)
  if (after) return after
  throw new ChromiumNotFoundError(
    installed
      ? `apt-get installed chromium, but it is not on PATH. ${HOW_TO_GET_ONE}`
      : `apt-get could not install chromium. ${HOW_TO_GET_ONE}`,
  )
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    process.stdout.write(`${await findChromium()}\n`)
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
    process.exit(1)
  }
}

/*
 * Tests how the browser is found, and when it is installed, without touching the real system. Each
 * case describes a machine as plain data, which is turned into the dependencies the finder accepts
 * plus a log of the commands it ran. The checks then compare both the outcome and that log, so an
 * install that should not have happened fails a case even when the path is right.
 */
import { describe, expect, it } from 'vitest'
import { ChromiumNotFoundError, findChromium, locateChromium } from './chromium.mjs'

interface Machine {
  env: Record<string, string | undefined>
  /** Executable files present before any install. */
  files?: string[]
  /**
   * The finder runs apt-get only when this and debian both hold; each defaults to false.
   */
  root?: boolean
  debian?: boolean
  /** Files that appear when apt-get install succeeds; absent means the install fails. */
  installs?: string[]
}

/**
 * The file set is shared: an install adds to it, so the finder's second PATH search sees the new
 * files.
 */
function fakeMachine({ env, files = [], root = false, debian = false, installs }: Machine) {
  const present = new Set(files)
  const commands: string[] = []
  const deps = {
    env,
    exists: (path: string) => present.has(path),
    // Same answer as exists, so a listed file counts as executable too.
    isExecutable: (path: string) => present.has(path),
    isRoot: () => root,
    isDebian: () => debian,
    run: (command: string, args: string[], runEnv: Record<string, string | undefined>) => {
      // Logs the install setting in front of the command, as in "noninteractive apt-get update";
      // trim drops the leading space when it is unset.
      commands.push(`${runEnv.DEBIAN_FRONTEND ?? ''} ${command} ${args.join(' ')}`.trim())
      // Only the install step can fail; update returns true, so a failed install still logs both
      // commands.
      if (args[0] === 'install') {
        if (!installs) return false
        for (const file of installs) present.add(file)
      }
      return true
    },
    log: () => {},
  }
  return { deps, commands }
}

/**
 * The full log of one install attempt, in order. The prefix shows that the environment was passed
 * to both commands.
 */
const APT = [
  'noninteractive apt-get update',
  'noninteractive apt-get install -y --no-install-recommends chromium',
]

describe('findChromium', () => {
  // Each row holds a title, a machine, the expected path and the expected commands; an empty list
  // means apt-get must not run.
  it.each<[string, Machine, string, string[]]>([
    [
      'CHROME_PATH wins over PATH',
      {
        env: { CHROME_PATH: '/opt/chrome/chrome', PATH: '/usr/bin' },
        files: ['/opt/chrome/chrome', '/usr/bin/chromium'],
      },
      '/opt/chrome/chrome',
      [],
    ],
    [
      'chromium on PATH, resolved to its full path',
      { env: { PATH: '/usr/local/bin:/usr/bin' }, files: ['/usr/bin/chromium'] },
      '/usr/bin/chromium',
      [],
    ],
    [
      'chromium is preferred to chromium-browser even later on PATH',
      { env: { PATH: '/a:/b' }, files: ['/a/chromium-browser', '/b/chromium'] },
      '/b/chromium',
      [],
    ],
    [
      'chromium-browser when there is no chromium',
      { env: { PATH: '/snap/bin' }, files: ['/snap/bin/chromium-browser'] },
      '/snap/bin/chromium-browser',
      [],
    ],
    [
      'relative PATH entries are ignored',
      { env: { PATH: 'bin:/usr/bin' }, files: ['bin/chromium', '/usr/bin/chromium'] },
      '/usr/bin/chromium',
      [],
    ],
    [
      'root on Debian without a browser installs the package',
      { env: { PATH: '/usr/bin' }, root: true, debian: true, installs: ['/usr/bin/chromium'] },
      '/usr/bin/chromium',
      APT,
    ],
    [
      'an installed browser is used as is, even as root on Debian',
      { env: { PATH: '/usr/bin' }, files: ['/usr/bin/chromium'], root: true, debian: true },
      '/usr/bin/chromium',
      [],
    ],
  ])('%s', async (_name, machine, expected, expectedCommands) => {
    const { deps, commands } = fakeMachine(machine)
    await expect(findChromium(deps)).resolves.toBe(expected)
    expect(commands).toEqual(expectedCommands)
  })

  // Same rows, with a pattern for the error message in place of the path. The last two differ in
  // what install reports: a failure gives "could not install", while success with the file in
  // /usr/bin and only /usr/local/bin on PATH gives "not on PATH".
  it.each<[string, Machine, RegExp, string[]]>([
    [
      'CHROME_PATH pointing nowhere is reported, never installed over',
      {
        env: { CHROME_PATH: '/nope/chrome', PATH: '/usr/bin' },
        files: ['/usr/bin/chromium'],
        root: true,
        debian: true,
      },
      /CHROME_PATH is set to \/nope\/chrome/,
      [],
    ],
    [
      'not root: no install',
      { env: { PATH: '/usr/bin' }, debian: true, installs: ['/usr/bin/chromium'] },
      /^No Chromium found/,
      [],
    ],
    [
      'root but not Debian: no install',
      { env: { PATH: '/usr/bin' }, root: true, installs: ['/usr/bin/chromium'] },
      /^No Chromium found/,
      [],
    ],
    ['no PATH at all', { env: {} }, /^No Chromium found/, []],
    [
      'apt-get fails',
      { env: { PATH: '/usr/bin' }, root: true, debian: true },
      /could not install/,
      APT,
    ],
    [
      'installed somewhere not on PATH',
      {
        env: { PATH: '/usr/local/bin' },
        root: true,
        debian: true,
        installs: ['/usr/bin/chromium'],
      },
      /not on PATH/,
      APT,
    ],
  ])('%s', async (_name, machine, message, expectedCommands) => {
    const { deps, commands } = fakeMachine(machine)
    // Turns the rejection into a value so that type and message can both be checked. Should the
    // finder succeed, the value is a path string and the type check fails.
    const failure = await findChromium(deps).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ChromiumNotFoundError)
    expect((failure as Error).message).toMatch(message)
    // One line that says how to get a browser.
    expect((failure as Error).message).not.toContain('\n')
    expect(commands).toEqual(expectedCommands)
  })
})

describe('locateChromium', () => {
  it('never installs, even as root on Debian', () => {
    // Everything an install needs is present, so the empty command log shows that locateChromium
    // does not try one.
    const { deps, commands } = fakeMachine({
      env: { PATH: '/usr/bin' },
      root: true,
      debian: true,
      installs: ['/usr/bin/chromium'],
    })
    // Wrapped in a function because locateChromium throws directly instead of returning a rejected
    // promise.
    expect(() => locateChromium(deps)).toThrow(ChromiumNotFoundError)
    expect(commands).toEqual([])
  })
})

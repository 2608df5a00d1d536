/*
 * Checks how environment variables become typed settings: defaults when nothing is set, conversion
 * of given strings, and refusal of unusable values. The environment is passed in as an object, so
 * the process's own variables play no part.
 */
import { describe, expect, it } from 'vitest'
import { readSettings, REPO_ROOT } from '../src/settings'

describe('readSettings', () => {
  it('has the documented defaults', () => {
    // An exact comparison: a new setting has to be added here too. `REPO_ROOT` already ends in a
    // separator, so paths are joined without one.
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbPath: `${REPO_ROOT}.data/merivo.sqlite`,
      staticDir: `${REPO_ROOT}dist`,
      password: 'merivo123',
      testApi: false,
      accessTtlS: 3600,
      refreshTtlS: 30 * 86400,
      autoApproveMs: 0,
      streamKeepAliveMs: 20000,
      loginMaxFailuresPerAccount: 5,
      loginMaxFailuresPerAddress: 20,
      loginWindowS: 900,
      logLevel: 'warn',
    })
  })

  it('reads the environment', () => {
    const settings = readSettings({
      PORT: '9000',
      DEMO_DB: ':memory:',
      DEMO_TEST_API: '1',
      DEMO_PASSWORD: 'other',
      DEMO_ACCESS_TTL_S: '60',
      DEMO_AUTO_APPROVE_MS: '4000',
      DEMO_LOGIN_MAX_FAILURES_PER_ACCOUNT: '0',
      DEMO_LOGIN_WINDOW_S: '60',
    })
    // The failure limit of 0 must arrive as 0 and not fall back to the default of 5.
    expect(settings).toMatchObject({
      port: 9000,
      dbPath: ':memory:',
      testApi: true,
      password: 'other',
      accessTtlS: 60,
      autoApproveMs: 4000,
      loginMaxFailuresPerAccount: 0,
      loginWindowS: 60,
    })
  })

  // Ports end at 65535, lifetimes must be whole and above 0, and the approval delay may be 0 but
  // not negative.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['DEMO_ACCESS_TTL_S', '0'],
    ['DEMO_REFRESH_TTL_S', '1.5'],
    ['DEMO_AUTO_APPROVE_MS', '-1'],
    ['DEMO_LOGIN_MAX_FAILURES_PER_ADDRESS', 'many'],
    ['DEMO_LOGIN_WINDOW_S', '0'],
  ])('refuses %s=%s with a message naming the setting', (name, value) => {
    // Given a string, `toThrow` checks that the message contains it.
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })
})

/*
 * Checks the version reader against packages on disk and against deliberately damaged input. The
 * first suite gives whole packages to readApkVersion, which unzips them and passes the manifest on
 * to readManifestVersion; the second skips the zip step and alters manifest bytes directly.
 * Fixtures resolve against the working directory, so the tests must start in the folder that holds
 * fixtures/apk.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import fc from 'fast-check'
import { unzipSync, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { ApkReadError, readApkVersion, readManifestVersion } from './apkManifest'

// Built by scripts/apk-fixtures.mjs with aapt: real binary manifests.
const fixture = (name: string) => new Uint8Array(readFileSync(resolve('fixtures/apk', name)))
const manifestOf = (name: string) => unzipSync(fixture(name))['AndroidManifest.xml']

describe('readApkVersion', () => {
  it.each([
    ['merivo-8.apk', 'UTF-16 pool', { versionCode: 8, versionName: '1.7' }],
    [
      'utf16-unicode.apk',
      'UTF-16 pool, letters outside ASCII and a surrogate pair',
      { versionCode: 21, versionName: '2.1 Đà Nẵng 🚚' },
    ],
    [
      'hex-code.apk',
      'version code written in hexadecimal',
      { versionCode: 31, versionName: '3.1' },
    ],
    ['no-version-name.apk', 'no versionName attribute', { versionCode: 5 }],
  ])('reads %s (%s)', (name, _why, expected) => {
    expect(readApkVersion(fixture(name))).toEqual(expected)
  })

  it('reads a UTF-8 pool whose string needs the two-byte length form', () => {
    const { versionCode, versionName } = readApkVersion(fixture('utf8-long.apk'))
    expect(versionCode).toBe(12)
    // The repeated phrase ends in a space, which trim drops so that it matches the fixture's name.
    expect(versionName).toBe(`2.0 Đà Nẵng ${'bản dựng thử '.repeat(12).trim()}`)
    // The fixture only proves the two-byte form if the name is long enough to need it.
    expect(new TextEncoder().encode(versionName).length).toBeGreaterThan(127)
  })

  // The cases stop at different checks: the zip without a manifest unpacks but yields no entry,
  // while the plain-text manifest is found and then refused because its first two bytes are not
  // the binary XML type.
  it.each([
    ['a text file', new TextEncoder().encode('this is not a package\n')],
    ['an empty file', new Uint8Array()],
    ['a zip without a manifest', zipSync({ 'classes.dex': new Uint8Array([1, 2, 3]) })],
    [
      'a zip whose manifest is plain text',
      zipSync({ 'AndroidManifest.xml': new TextEncoder().encode('<manifest/>') }),
    ],
    ['a package cut in half', fixture('merivo-8.apk').subarray(0, 200)],
  ])('refuses %s with an ApkReadError', (_name, bytes) => {
    expect(() => readApkVersion(bytes)).toThrow(ApkReadError)
  })
})

describe('readManifestVersion on damaged manifests', () => {
  const manifests = ['merivo-8.apk', 'utf8-long.apk'].map(manifestOf)

  // Whatever the damage, the reader answers or refuses with its own error: it never reads out of
  // bounds, never loops and never throws something the page does not expect.
  it('either reads or throws ApkReadError for any truncation or corrupted bytes', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...manifests),
        fc.nat(),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 8 }),
        (manifest, cut, edits) => {
          // The remainder stays below the length, so at least one byte survives: for 100 bytes, a
          // cut of 250 removes 50. slice copies, so the edits below do not carry over into later
          // runs.
          const bytes = manifest.slice(0, manifest.length - (cut % manifest.length))
          for (const [at, value] of edits) if (bytes.length) bytes[at % bytes.length] = value
          try {
            // The result is not compared, since a damaged manifest may still yield some version.
            readManifestVersion(bytes)
          } catch (error) {
            expect(error).toBeInstanceOf(ApkReadError)
          }
        },
      ),
      { numRuns: 2000 },
    )
  })
})

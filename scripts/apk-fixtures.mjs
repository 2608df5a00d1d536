// Builds the small Android packages that the tests read (fixtures/apk/) and the package the demo
// backend publishes at seed time (demo-backend/assets/). They are real aapt output, so the
// manifest reader is tested on what the Android tools write, not on what we think they write.
//
// Needs Debian's aapt (apt-get install aapt); works offline. Run by hand after a change here:
//   node scripts/apk-fixtures.mjs
// The outputs are committed, so the tests themselves do not need aapt.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { unzipSync, zipSync } from 'fflate'

const root = fileURLToPath(new URL('..', import.meta.url))
const ANDROID_NS = 'http://schemas.android.com/apk/res/android'

// The framework attributes a manifest uses, with the ids the real platform gives them.
const FRAMEWORK_ATTRS = [
  ['versionCode', 'integer', '0x0101021b'],
  ['versionName', 'string', '0x0101021c'],
  ['minSdkVersion', 'integer|string', '0x0101020c'],
  ['label', 'string|reference', '0x01010001'],
]

const PACKAGES = [
  { out: 'fixtures/apk/merivo-8.apk', code: '8', name: '1.7', pool: 'utf16' },
  { out: 'fixtures/apk/utf16-unicode.apk', code: '21', name: '2.1 Đà Nẵng 🚚', pool: 'utf16' },
  {
    // Over 127 characters, so the UTF-8 pool needs its two-byte length form.
    out: 'fixtures/apk/utf8-long.apk',
    code: '12',
    name: `2.0 Đà Nẵng ${'bản dựng thử '.repeat(12).trim()}`,
    pool: 'utf8',
  },
  { out: 'fixtures/apk/no-version-name.apk', code: '5', pool: 'utf16' },
  { out: 'fixtures/apk/hex-code.apk', code: '0x1F', name: '3.1', pool: 'utf16' },
  // The demo backend wraps this manifest into its seeded package (demo-backend/src/seed).
  {
    out: 'demo-backend/assets/merivo-7.manifest.bin',
    code: '7',
    name: '1.6',
    pool: 'utf16',
    only: 'manifest',
  },
]

const escapeXml = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

function manifestXml({ code, name }) {
  const version = name === undefined ? '' : ` android:versionName="${escapeXml(name)}"`
  return `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="${ANDROID_NS}" package="vn.merivo.staff"
    android:versionCode="${code}"${version}>
  <uses-sdk android:minSdkVersion="24" />
  <application android:label="Merivo" />
</manifest>
`
}

const aapt = (...args) => execFileSync('aapt', args, { stdio: ['ignore', 'pipe', 'inherit'] })

const work = mkdtempSync(join(tmpdir(), 'merivo-apk-'))
try {
  // A stand-in for the platform's android.jar: only the attributes above, at their real ids.
  const fw = join(work, 'framework')
  mkdirSync(join(fw, 'res/values'), { recursive: true })
  writeFileSync(
    join(fw, 'AndroidManifest.xml'),
    `<manifest xmlns:android="${ANDROID_NS}" package="android" />\n`,
  )
  const attrs = FRAMEWORK_ATTRS.map(([n, f]) => `  <attr name="${n}" format="${f}" />`)
  const publics = FRAMEWORK_ATTRS.map(
    ([n, , id]) => `  <public type="attr" name="${n}" id="${id}" />`,
  )
  writeFileSync(
    join(fw, 'res/values/attrs.xml'),
    `<resources>\n${attrs.join('\n')}\n</resources>\n`,
  )
  writeFileSync(
    join(fw, 'res/values/public.xml'),
    `<resources>\n${publics.join('\n')}\n</resources>\n`,
  )
  const frameworkJar = join(work, 'framework.jar')
  aapt(
    'package',
    '-f',
    '-x',
    '-M',
    join(fw, 'AndroidManifest.xml'),
    '-S',
    join(fw, 'res'),
    '-F',
    frameworkJar,
  )

  for (const [index, pkg] of PACKAGES.entries()) {
    const dir = join(work, `app${index}`)
    mkdirSync(join(dir, 'res/xml'), { recursive: true })
    const manifest = join(dir, 'AndroidManifest.xml')
    writeFileSync(manifest, manifestXml(pkg))
    const built = join(dir, 'app.apk')
    let apk
    if (pkg.pool === 'utf16') {
      // aapt writes the manifest's string pool in UTF-16.
      aapt('package', '-f', '-M', manifest, '-I', frameworkJar, '-F', built)
      apk = readFileSync(built)
    } else {
      // aapt writes other XML resources with a UTF-8 pool, as newer build tools do for the
      // manifest too: compile the same manifest as a resource and put it in the manifest's place.
      writeFileSync(join(dir, 'res/xml/manifest.xml'), manifestXml(pkg))
      aapt('package', '-f', '-M', manifest, '-S', join(dir, 'res'), '-I', frameworkJar, '-F', built)
      const entries = unzipSync(readFileSync(built))
      const mtime = new Date(Date.UTC(2024, 0, 1))
      apk = zipSync(
        {
          'AndroidManifest.xml': [entries['res/xml/manifest.xml'], { mtime }],
          'resources.arsc': [entries['resources.arsc'], { mtime, level: 0 }],
        },
        { level: 9 },
      )
    }
    if (pkg.only === 'manifest') apk = unzipSync(apk)['AndroidManifest.xml']
    mkdirSync(join(root, pkg.out, '..'), { recursive: true })
    writeFileSync(join(root, pkg.out), apk)
    console.log(`${pkg.out}: ${apk.length} bytes`)
  }
} finally {
  rmSync(work, { recursive: true, force: true })
}

// Bundle budget, checked after `vite build`: what the sign-in screen needs before it can draw,
// and each lazily loaded screen on its own, gzip-compressed at level 9. Deterministic: it reads
// dist/ and its manifest only.
//
//   node bench/budget.mjs [distDir]     exit 1 when over budget
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'

export const KB = 1024
export const SIGN_IN_BUDGET = 70 * KB
export const SCREEN_BUDGET = 25 * KB
export const HOST_PAGE = 'index.html'
export const SIGN_IN_SCREEN = 'src/pages/account/LoginPage.vue'

export function gzipSize(buffer) {
  return gzipSync(buffer, { level: 9 }).length
}

/**
 * Files a manifest entry loads before it runs: its own file, every chunk it imports statically
 * (transitively) and the CSS of all of them. Dynamic imports are not followed.
 */
export function staticClosure(manifest, key, into = new Set()) {
  const seen = new Set()
  const visit = (chunkKey) => {
    if (seen.has(chunkKey)) return
    seen.add(chunkKey)
    const chunk = manifest[chunkKey]
    if (!chunk) throw new Error(`The manifest has no entry ${chunkKey}`)
    into.add(chunk.file)
    for (const css of chunk.css ?? []) into.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  visit(key)
  return into
}

/**
 * Sizes everything against the budgets. `readFile(path)` reads a file of dist/ by its
 * manifest path.
 */
export function measureBudget(manifest, readFile) {
  const sizes = new Map()
  const sizeOf = (file) => {
    if (!sizes.has(file)) {
      const content = readFile(file)
      sizes.set(file, { file, raw: content.length, gzip: gzipSize(content) })
    }
    return sizes.get(file)
  }
  const sum = (rows) => rows.reduce((total, row) => total + row.gzip, 0)
  const notes = []

  if (!manifest[HOST_PAGE]?.isEntry) throw new Error(`The manifest has no entry for ${HOST_PAGE}`)
  const signInFiles = new Set([HOST_PAGE])
  staticClosure(manifest, HOST_PAGE, signInFiles)
  if (manifest[SIGN_IN_SCREEN]) staticClosure(manifest, SIGN_IN_SCREEN, signInFiles)
  else notes.push(`${SIGN_IN_SCREEN} has no chunk of its own: it is counted inside the entry.`)
  const signInRows = [...signInFiles].map(sizeOf)
  const signInGzip = sum(signInRows)
  const signIn = {
    files: signInRows,
    gzip: signInGzip,
    budget: SIGN_IN_BUDGET,
    over: signInGzip > SIGN_IN_BUDGET,
  }

  // A screen's own chunk and its own CSS; chunks it shares with others are not charged to it.
  const screens = Object.entries(manifest)
    .filter(([key, chunk]) => chunk.isDynamicEntry && key !== SIGN_IN_SCREEN)
    .map(([key, chunk]) => {
      const rows = [chunk.file, ...(chunk.css ?? [])].map(sizeOf)
      const gzip = sum(rows)
      return { name: key, files: rows, gzip, budget: SCREEN_BUDGET, over: gzip > SCREEN_BUDGET }
    })
    .sort((a, b) => b.gzip - a.gzip)

  return { signIn, screens, notes, ok: !signIn.over && screens.every((screen) => !screen.over) }
}

const kb = (bytes) => `${(bytes / KB).toFixed(1)} kB`

export function formatReport(result) {
  const lines = []
  const width = Math.max(
    40,
    ...result.signIn.files.map((row) => row.file.length),
    ...result.screens.map((screen) => screen.name.length),
  )
  const row = (name, raw, gzip, mark = '') =>
    `${name.padEnd(width)}  ${raw.padStart(10)}  ${gzip.padStart(10)}${mark}`
  const verdict = (part) => (part.over ? '  OVER' : '')

  lines.push('Sign-in screen (host page, entry, static imports, CSS, LoginPage)')
  lines.push(row('file', 'raw', 'gzip'))
  for (const file of result.signIn.files) lines.push(row(file.file, kb(file.raw), kb(file.gzip)))
  lines.push(
    row(
      `total (budget ${kb(result.signIn.budget)})`,
      '',
      kb(result.signIn.gzip),
      verdict(result.signIn),
    ),
  )
  lines.push('')
  lines.push(`Lazily loaded screens (each at most ${kb(SCREEN_BUDGET)} gzip)`)
  lines.push(row('screen', 'raw', 'gzip'))
  for (const screen of result.screens) {
    const raw = screen.files.reduce((total, file) => total + file.raw, 0)
    lines.push(row(screen.name, kb(raw), kb(screen.gzip), verdict(screen)))
  }
  if (result.screens.length === 0) lines.push('(none)')
  for (const note of result.notes) lines.push(`note: ${note}`)
  lines.push('')
  const over = [result.signIn, ...result.screens].filter((part) => part.over).length
  lines.push(result.ok ? 'Budget: ok' : `Budget: ${over} over budget`)
  return lines.join('\n')
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dist = resolve(process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url)))
  let manifest
  try {
    manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
  } catch (error) {
    process.stderr.write(
      `No build manifest in ${dist} (run \`npm run build\` first): ${error.message}\n`,
    )
    process.exit(1)
  }
  try {
    const result = measureBudget(manifest, (file) => readFileSync(join(dist, file)))
    process.stdout.write(`${formatReport(result)}\n`)
    process.exit(result.ok ? 0 : 1)
  } catch (error) {
    process.stderr.write(`Budget check failed: ${error.message}\n`)
    process.exit(1)
  }
}

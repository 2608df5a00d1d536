// `npm run bench [-- name…]`: runs bench/*.bench.ts (or those whose file name contains one of the
// given names), each in its own process under tsx, and prints the medians. Results are also
// written to bench/results/latest.json for comparing runs.
//
// A bench module default-exports `(bench: BenchContext) => void | Promise<void>` (bench/lib/harness.ts)
// and reports with bench.measure / measureAsync, or bench.record for timings it took elsewhere,
// such as in a browser page driven by Playwright with findChromium() from scripts/chromium.mjs.
// A row whose `versus` names a library's row of the same module is printed beside it with the
// ratio of the two; bench.table adds tables of other figures (page metrics and their targets).
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const benchDir = join(root, 'bench')
const tsx = join(root, 'node_modules', '.bin', 'tsx')

const wanted = process.argv.slice(2)
const modules = readdirSync(benchDir)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => wanted.length === 0 || wanted.some((name) => file.includes(name)))
  .sort()
if (modules.length === 0) {
  process.stderr.write(`No bench module matches ${wanted.join(', ') || '*.bench.ts'}\n`)
  process.exit(1)
}

function formatMs(ms) {
  if (!Number.isFinite(ms)) return '—'
  if (ms < 1) return `${(ms * 1000).toFixed(1)} µs`
  if (ms < 1000) return `${ms.toFixed(2)} ms`
  return `${(ms / 1000).toFixed(2)} s`
}

/** Prints rows of cells in aligned columns; the columns listed in `right` align right. */
function printTable(table, right = []) {
  const widths = table[0].map((_, column) =>
    Math.max(...table.map((cells) => cells[column].length)),
  )
  for (const [index, cells] of table.entries()) {
    const line = cells.map((cell, column) =>
      right.includes(column) ? cell.padStart(widths[column]) : cell.padEnd(widths[column]),
    )
    process.stdout.write(`${line.join('  ').trimEnd()}\n`)
    if (index === 0)
      process.stdout.write(`${widths.map((width) => '─'.repeat(width)).join('  ')}\n`)
  }
}

const scratch = mkdtempSync(join(tmpdir(), 'merivo-bench-'))
const results = []
const tables = []
let failed = 0
for (const file of modules) {
  process.stdout.write(`▶ ${file}\n`)
  const out = join(scratch, `${file}.json`)
  const run = spawnSync(tsx, [join('bench', 'lib', 'child.ts'), join('bench', file), out], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  if (run.status !== 0) {
    failed += 1
    process.stdout.write(`✗ ${file} failed (${run.signal ?? `exit code ${run.status}`})\n`)
    continue
  }
  const bench = file.replace(/\.bench\.ts$/, '')
  const written = JSON.parse(readFileSync(out, 'utf8'))
  for (const row of written.rows) results.push({ bench, ...row })
  for (const table of written.tables) tables.push({ bench, ...table })
}
rmSync(scratch, { recursive: true, force: true })

const table = [['bench', 'case', 'median', 'samples', 'note']].concat(
  results.map((row) => [
    row.bench,
    row.name,
    formatMs(row.medianMs),
    String(row.samples),
    row.note ?? '',
  ]),
)
process.stdout.write('\n')
printTable(table, [2, 3])

// Our code beside the library that does the same job, on the same inputs.
const pairs = results
  .filter((row) => row.versus)
  .map((row) => ({
    ours: row,
    theirs: results.find((other) => other.bench === row.bench && other.name === row.versus),
  }))
  .filter((pair) => pair.theirs)
if (pairs.length > 0) {
  process.stdout.write(
    '\nOurs beside the library (ratio = library ÷ ours: above 1, ours is faster)\n',
  )
  printTable(
    [['ours', 'median', 'library', 'median', 'ratio']].concat(
      pairs.map(({ ours, theirs }) => [
        ours.name,
        formatMs(ours.medianMs),
        theirs.name,
        formatMs(theirs.medianMs),
        `${(theirs.medianMs / ours.medianMs).toFixed(1)}×`,
      ]),
    ),
    [1, 3, 4],
  )
}

for (const extra of tables) {
  process.stdout.write(`\n${extra.title} (${extra.bench})\n`)
  printTable([extra.columns].concat(extra.rows), extra.columns.map((_, column) => column).slice(1))
  for (const note of extra.notes ?? []) process.stdout.write(`  ${note}\n`)
}

mkdirSync(join(benchDir, 'results'), { recursive: true })
writeFileSync(
  join(benchDir, 'results', 'latest.json'),
  `${JSON.stringify({ node: process.version, at: new Date().toISOString(), results, tables }, null, 2)}\n`,
)
process.exit(failed ? 1 : 0)

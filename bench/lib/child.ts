// Runs one bench module and writes its rows as JSON: tsx bench/lib/child.ts <module> <out.json>
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { createContext, type Bench } from './harness'

/**
 * The first two entries are the runtime and this script.
 */
const [modulePath, outPath] = process.argv.slice(2)
if (!modulePath || !outPath) {
  process.stderr.write('usage: tsx bench/lib/child.ts <module> <out.json>\n')
  process.exit(2)
}

/**
 * The path is resolved against the working directory and turned into a file URL, the form import()
 * takes for absolute paths on every platform.
 */
const loaded = (await import(pathToFileURL(resolve(modulePath)).href)) as { default?: Bench }
if (typeof loaded.default !== 'function') {
  throw new Error(`${modulePath} must export a bench function as its default export`)
}
const context = createContext()
await loaded.default(context)
// Written only once the bench has finished, so one that throws writes no results.
writeFileSync(outPath, JSON.stringify({ rows: context.rows, tables: context.tables }))

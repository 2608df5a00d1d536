// The host page starts fetching the code of the screen it opens on, beside the start-up code. A
// screen's code is otherwise asked for only once the start-up code has arrived and run: on a
// slow mobile line that is one more long wait before the first screen of a signed-in start.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'
import { scriptLiteral } from './inlineScript.ts'

/**
 * Each route with a fixed path and a screen loaded on first use, from the route files' text:
 * `path: '/orders/new'` and, in the same record, `import('@/pages/…/NewOrderPage.vue')`.
 * Returns the path and the screen's module, relative to the source folder; standalone pages and
 * paths with parameters are left out.
 */
export function lazyScreens(source: string): [path: string, module: string][] {
  const screens: [string, string][] = []
  // A record runs from its path to the next record's path.
  const records = source.split(/(?=\bpath:\s*')/).slice(1)
  for (const record of records) {
    const path = /^path:\s*'([^']+)'/.exec(record)?.[1]
    const module = /component:\s*\(\)\s*=>\s*import\('@\/([^']+\.vue)'\)/.exec(record)?.[1]
    if (!path || !module || path.includes(':')) continue
    // Pages that stand alone are for visitors, and visitors have no session to start with.
    if (/standalone:\s*true/.test(record)) continue
    screens.push([path, module])
  }
  return screens
}

/** The files a chunk needs before it runs: itself, its static imports, their style sheets. */
function closure(bundle: OutputBundle, chunk: OutputChunk, skip: ReadonlySet<string>): string[] {
  const files: string[] = []
  const seen = new Set<string>()
  const visit = (fileName: string) => {
    if (seen.has(fileName) || skip.has(fileName)) return
    seen.add(fileName)
    const entry = bundle[fileName]
    if (!entry || entry.type !== 'chunk') return
    for (const imported of entry.imports) visit(imported)
    files.push(fileName, ...(entry.viteMetadata?.importedCss ?? []))
  }
  visit(chunk.fileName)
  return [...new Set(files)]
}

export interface PreloadTable {
  files: string[]
  /** Path → indexes into `files`. */
  paths: Record<string, number[]>
}

export function preloadTable(
  bundle: OutputBundle,
  screens: readonly [string, string][],
  srcDir: string,
): PreloadTable {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
  // Already fetched by the page itself.
  const initial = new Set<string>()
  for (const chunk of chunks) {
    if (chunk.isEntry) for (const name of [chunk.fileName, ...chunk.imports]) initial.add(name)
  }
  const files: string[] = []
  const paths: Record<string, number[]> = {}
  const indexOf = (file: string) => {
    const at = files.indexOf(file)
    return at >= 0 ? at : files.push(file) - 1
  }
  for (const [path, module] of screens) {
    const id = join(srcDir, module)
    const chunk = chunks.find((item) => item.facadeModuleId === id)
    if (!chunk || initial.has(chunk.fileName)) continue
    paths[path] = closure(bundle, chunk, initial).map(indexOf)
  }
  return { files, paths }
}

/** The host page's script: on a signed-in start, preload what the opened screen needs. */
export function preloadScript(table: PreloadTable, base: string, tokenKey: string): string {
  const literal = scriptLiteral({ ...table, base, tokenKey })
  return `
      // Fetch the opened screen's code beside the start-up code, not after it.
      ;(function (table) {
        try {
          var wanted = table.paths[location.pathname.replace(/\\/+$/, '') || '/']
          if (!wanted || !localStorage.getItem(table.tokenKey)) return
          for (var index = 0; index < wanted.length; index += 1) {
            var file = table.files[wanted[index]]
            var link = document.createElement('link')
            // As the app's own loader asks, so that its request finds this one.
            link.crossOrigin = ''
            if (/\\.css$/.test(file)) {
              link.rel = 'preload'
              link.as = 'style'
            } else {
              link.rel = 'modulepreload'
            }
            link.href = table.base + file
            document.head.appendChild(link)
          }
        } catch (error) {
          // The screen's code is then fetched when the app asks for it.
        }
      })(${literal})
`
}

/**
 * The host page with the script placed before its first style sheet: a script after a style
 * sheet waits for it, and the screen's files would leave only once the styles had come.
 */
export function withPreloadScript(html: string, script: string): string {
  const element = `<script>${script}</script>\n    `
  const sheet = /<link\b[^>]*\brel="stylesheet"/.exec(html)
  if (sheet) return html.slice(0, sheet.index) + element + html.slice(sheet.index)
  return html.replace('</head>', () => `  ${element}</head>`)
}

/** Writes the preload script into the built host page, beside the start-up code's own tags. */
export function screenPreloadPlugin(options: { tokenKey: string }): Plugin {
  let srcDir = ''
  let base = '/'
  return {
    name: 'merivo-screen-preload',
    apply: 'build',
    configResolved(config) {
      srcDir = join(config.root, 'src')
      base = config.base
    },
    // Once the built files are known. The start-up code's tag stands before the script, so its
    // file is asked for first; the style sheet's link stands after it (see withPreloadScript).
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return
        const routesDir = join(srcDir, 'app', 'router', 'routes')
        const screens = readdirSync(routesDir)
          .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
          .flatMap((file) => lazyScreens(readFileSync(join(routesDir, file), 'utf8')))
        const table = preloadTable(bundle, screens, srcDir)
        return withPreloadScript(html, preloadScript(table, base, options.tokenKey))
      },
    },
  }
}

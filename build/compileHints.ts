// Chrome compiles most functions only when they are first called, on the main thread. In a file
// marked as called on load it compiles every function at once, while the file streams in (off
// the main thread) or from the code cache on later visits, where functions compiled late are
// missing. The files that draw screens qualify: most of what they hold runs as a screen opens.
// Libraries fetched for one task (push, the shell's plugins, package reading) keep the default.
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

/** Chrome's marker, which must open the file. */
export const CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad\n'

/** The start-up code and every file holding a component: the shell, the shared kit, screens. */
export function drawsScreens(chunk: Pick<OutputChunk, 'isEntry' | 'moduleIds'>): boolean {
  return chunk.isEntry || chunk.moduleIds.some((id) => /\.vue(\?|$)/.test(id))
}

/** Marks the chosen files; their source maps move down the one line the marker takes. */
export function markCalledOnLoad(bundle: OutputBundle) {
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk' || !drawsScreens(file)) continue
    file.code = CALLED_ON_LOAD + file.code
    // A map is both on the chunk and, already written out, as a file beside it.
    if (file.map) file.map.mappings = `;${file.map.mappings}`
    const written = bundle[`${file.fileName}.map`]
    if (written?.type === 'asset' && typeof written.source === 'string') {
      const map = JSON.parse(written.source) as { mappings: string }
      map.mappings = `;${map.mappings}`
      written.source = JSON.stringify(map)
    }
  }
}

export function compileHintsPlugin(): Plugin {
  return {
    name: 'merivo:compile-hints',
    apply: 'build',
    // Last, after the bundler's own preload helper has been put at the top of the entry.
    generateBundle: { order: 'post', handler: (_options, bundle) => markCalledOnLoad(bundle) },
  }
}

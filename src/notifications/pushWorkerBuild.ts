// Builds the push worker beside the app: one classic script at the site root (workers registered
// without `type: "module"` cannot import chunks), from the same environment as the page, so both
// hold the same push settings.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin, type ResolvedConfig } from 'vite'

export const PUSH_WORKER_FILE = 'firebase-messaging-sw.js'

export function pushWorkerBuild(
  entry = fileURLToPath(new URL('./pushWorker.ts', import.meta.url)),
): Plugin {
  let config: ResolvedConfig
  return {
    name: 'merivo-push-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async closeBundle() {
      await build({
        configFile: false,
        root: config.root,
        envDir: config.envDir,
        mode: config.mode,
        logLevel: 'warn',
        publicDir: false,
        // The push library reads this to leave out its development checks.
        define: {
          'process.env.NODE_ENV': JSON.stringify(
            config.isProduction ? 'production' : 'development',
          ),
        },
        build: {
          outDir: resolve(config.root, config.build.outDir),
          emptyOutDir: false,
          copyPublicDir: false,
          manifest: false,
          target: config.build.target,
          rolldownOptions: {
            input: entry,
            output: { format: 'iife', entryFileNames: PUSH_WORKER_FILE },
          },
        },
      })
    },
  }
}

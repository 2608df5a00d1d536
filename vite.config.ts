import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { buildIdPlugin } from './src/updates/buildIdPlugin.ts'
import { pushWorkerBuild } from './src/notifications/pushWorkerBuild.ts'
import { cspPlugin } from './src/updates/cspPlugin.ts'
import { chunkGroups } from './build/chunks.ts'
import { startUserPlugin } from './build/startUser.ts'
import { screenPreloadPlugin } from './build/screenPreload.ts'
import { compileHintsPlugin } from './build/compileHints.ts'
import { ACCESS_TOKEN_KEY } from './src/app/storageKeys.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))

export default defineConfig({
  plugins: [
    vue(),
    startUserPlugin(),
    buildIdPlugin(),
    pushWorkerBuild(),
    screenPreloadPlugin({ tokenKey: ACCESS_TOKEN_KEY }),
    cspPlugin(),
    compileHintsPlugin(),
  ],
  // Every component is written with <script setup>: leave the Options API out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
  resolve: { alias: { '@': src } },
  server: {
    host: '127.0.0.1',
    // `npm run dev` talks to a demo backend started separately on its default port.
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // The budget check reads which files each screen needs from the manifest.
    manifest: true,
    // Every browser and web view we serve supports module preloading natively.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups } } },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          restoreMocks: true,
        },
      },
      {
        test: {
          name: 'backend',
          environment: 'node',
          include: [
            'demo-backend/test/**/*.test.ts',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
            'build/**/*.test.ts',
          ],
        },
      },
    ],
  },
})

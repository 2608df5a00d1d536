// What the browser benches share: a fresh build of the app, the demo backend serving it, and the
// system Chromium made to behave like a mid-range Android phone on a poor mobile line.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test'
import { startBackend, TIME_ZONE, type DemoBackend, type LoginResult } from '../../e2e/backend'
import { findChromium } from '../../scripts/chromium.mjs'

const root = fileURLToPath(new URL('../..', import.meta.url))

/**
 * Chrome's "Slow 4G" preset with a 4× slower processor, as Lighthouse's mobile run uses: the
 * latency is per request (DevTools adds it to every request, on a kept-alive connection too).
 */
export const PHONE_PROFILE = {
  cpuSlowdown: 4,
  latencyMs: 562.5,
  downloadBytesPerSecond: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadBytesPerSecond: (750 * 1024 * 0.9) / 8,
} as const

export const PROFILE_NOTE =
  `Chromium, CPU ${PHONE_PROFILE.cpuSlowdown}× slower, slow 4G ` +
  `(${PHONE_PROFILE.latencyMs} ms per request, ` +
  `${((PHONE_PROFILE.downloadBytesPerSecond * 8) / 1024 / 1024).toFixed(2)} Mbit/s down, ` +
  `${Math.round((PHONE_PROFILE.uploadBytesPerSecond * 8) / 1024)} kbit/s up), Pixel 7 screen`

/** Builds the app as it ships into a scratch folder; the caller removes it. */
export function buildApp(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'merivo-bench-dist-'))
  const vite = join(root, 'node_modules', '.bin', 'vite')
  const built = spawnSync(vite, ['build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (built.status !== 0) {
    rmSync(outDir, { recursive: true, force: true })
    throw new Error(`vite build failed (${built.signal ?? `exit code ${built.status}`})`)
  }
  return outDir
}

export interface Stage {
  backend: DemoBackend
  browser: Browser
  /** A fresh browser profile per call: an empty cache, as after installing the app. */
  newPhone(options?: { session?: LoginResult }): Promise<BrowserContext>
  close(): Promise<void>
}

/** Build, backend and browser, ready for pages; `close` stops all three. */
export async function setUpStage(backendEnv: Record<string, string> = {}): Promise<Stage> {
  const dist = buildApp()
  let backend: DemoBackend | undefined
  let browser: Browser | undefined
  try {
    backend = await startBackend({ staticDir: dist, env: backendEnv })
    browser = await chromium.launch({
      executablePath: await findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
      ],
    })
  } catch (error) {
    await backend?.stop()
    rmSync(dist, { recursive: true, force: true })
    throw error
  }
  const stage: Stage = {
    backend,
    browser,
    async newPhone({ session } = {}) {
      const context = await stage.browser.newContext({
        ...devices['Pixel 7'],
        baseURL: stage.backend.baseURL,
        locale: 'vi-VN',
        timezoneId: TIME_ZONE,
      })
      if (session) {
        await context.addInitScript(
          ({ origin, access, refresh }) => {
            if (location.origin !== origin) return
            localStorage.setItem('hlv_access_token', access)
            localStorage.setItem('hlv_refresh_token', refresh)
          },
          {
            origin: stage.backend.baseURL,
            access: session.accessToken,
            refresh: session.refreshToken,
          },
        )
      }
      return context
    },
    async close() {
      await stage.browser.close()
      await stage.backend.stop()
      rmSync(dist, { recursive: true, force: true })
    },
  }
  return stage
}

/** Slows the page's processor and network to the phone profile, for the rest of its life. */
export async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_PROFILE.latencyMs,
    downloadThroughput: PHONE_PROFILE.downloadBytesPerSecond,
    uploadThroughput: PHONE_PROFILE.uploadBytesPerSecond,
  })
  return cdp
}

/** Bytes of JavaScript heap still reachable after a full collection. */
export async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable')
  // Twice: the first pass may only queue finalisers that free more on the second.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  // Left on, the heap profiler slows the page's next start-up down.
  await cdp.send('HeapProfiler.disable')
  return usedSize
}

export const MB = 1024 * 1024

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

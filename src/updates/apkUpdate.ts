/**
 * The Android package check: inside the shell, compares the installed build number with the
 * newest package the backend offers. The browser has nothing to install and never asks.
 */
import { readonly, ref } from 'vue'
import { API_BASE_URL, REQUEST_TIMEOUT_MS, isRecord } from '@/api/client'
import { toNumber } from '@/api/page'
import { isNativeShell, platform } from '@/platform'
import { withDeadline } from '@/util/deadline'

const available = ref(false)
let checking: Promise<void> | null = null
let started = false

/** The published package's build number, or undefined when the answer has none. */
function publishedVersionCode(body: unknown): number | undefined {
  const code = isRecord(body) ? toNumber(body.versionCode) : undefined
  return code !== undefined && Number.isSafeInteger(code) ? code : undefined
}

async function runCheck(): Promise<void> {
  const installed = await platform().installedBuildNumber()
  await withDeadline(REQUEST_TIMEOUT_MS, async (signal) => {
    // A plain request: no token is needed, and a cached answer could hide a new package.
    const response = await fetch(`${API_BASE_URL}/app/version`, { cache: 'no-store', signal })
    if (!response.ok) return
    const published = publishedVersionCode(await response.json())
    if (installed !== null && Number.isSafeInteger(installed) && published !== undefined) {
      if (published > installed) available.value = true
    }
  })
}

/** Looks for a newer package once; any failure leaves the flag as it was. */
export function checkApkUpdate(): Promise<void> {
  if (!isNativeShell()) return Promise.resolve()
  checking ??= runCheck()
    .catch(() => {})
    .finally(() => {
      checking = null
    })
  return checking
}

/** Opens the package download in the system browser, which offers to install it. */
export async function openApkDownload(): Promise<void> {
  const url = `${API_BASE_URL}/app/apk`
  try {
    await platform().openExternal(url)
  } catch {
    window.open(url, '_blank', 'noopener')
  }
}

/** The check runs once per start of the app; a package published later shows at the next. */
export function startPackageCheck(): void {
  if (started || !isNativeShell()) return
  started = true
  void checkApkUpdate()
}

export function useApkUpdate() {
  return { apkUpdateAvailable: readonly(available), checkApkUpdate, openApkDownload }
}

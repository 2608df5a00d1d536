/**
 * Update checks for a newer web build or Android package. Screens mark themselves busy while
 * the user is entering data, so that a waiting update does not reload under their hands.
 */
import { readonly } from 'vue'
import { isNativeShell } from '@/platform'
import { createWebBuildCheck, fetchPublishedBuild } from './webBuildCheck'

export const BUILD_ID: string = typeof __MERIVO_BUILD_ID__ === 'string' ? __MERIVO_BUILD_ID__ : ''

const webCheck = createWebBuildCheck({
  buildId: BUILD_ID,
  fetchPublishedBuild,
  now: () => Date.now(),
  reload: () => location.reload(),
  tabStorage: () => sessionStorage,
})

/** On while the server publishes another build and the tab has not moved onto it. */
export const updateAvailable = readonly(webCheck.updateAvailable)

/** One check now; a normal one is dropped within 30 s of the last. */
export const checkWebBuild = (forced = false) => webCheck.checkWebBuild(forced)

/** Reloads the whole page from the server. */
export const applyUpdate = () => webCheck.applyUpdate()

/** Declares that the current screen must not be reloaded (on) or may be again (off). */
export function setUpdateBusy(busy: boolean): void {
  webCheck.setBusy(busy)
}

/** Reloads now if an update is waiting and no screen is busy; otherwise does nothing. */
export const applyPendingUpdate = () => webCheck.applyPendingUpdate()

/** Starts the web build check for the page's whole life; nothing in the Android shell. */
export function startWebBuildCheck(): void {
  if (isNativeShell()) return
  webCheck.install(window)
}

/** For the root component: starts the check and gives what the update bar needs. */
export function useUpdateCheck() {
  startWebBuildCheck()
  return { updateAvailable, applyUpdate }
}

/** The Android package check (its own module) is started from here once the app is mounted. */
export function startPackageCheck(): void {
  // A browser has no installed package: it never loads the check's code.
  if (!isNativeShell()) return
  void import('./apkUpdate').then(
    (updates) => updates.startPackageCheck(),
    () => {},
  )
}

import type { CapacitorConfig } from '@capacitor/cli'

// The Android shell around the built app (dist/). The package id is what Android knows the app
// by; it must never change once the app is installed on devices.
//
// CAP_SERVER_URL (read when running `npx cap sync`) makes a trial build load the app from a
// running server instead of the packaged files, e.g. a demo backend on the local network.
const serverUrl = process.env.CAP_SERVER_URL?.trim()

const config: CapacitorConfig = {
  appId: 'vn.halvern.merivo',
  appName: 'Merivo',
  webDir: 'dist',
  android: {
    // Release builds must not expose the web view to a desktop debugger.
    webContentsDebuggingEnabled: false,
  },
  ...(serverUrl ? { server: { url: serverUrl, cleartext: serverUrl.startsWith('http://') } } : {}),
}

export default config

/**
 * The publish page's state and steps: its in-memory sign-in, the chosen file with the version
 * read from it, the upload and the server's confirmation afterwards.
 */
import { computed, ref } from 'vue'
import { fetchCurrentPackage, type AppPackageInfo } from '../packages'
import { signInForPublish, uploadPackage } from './publishApi'

/**
 * Ends the two upload failure texts that tell the administrator the earlier package is still being
 * served.
 */
export const KEEPS_OLD = 'Bản cũ vẫn đang được phát hành.'

export const TEXTS = {
  wrongCredentials: 'Sai tài khoản hoặc mật khẩu.',
  serverError: (status: number) => `Máy chủ báo lỗi (${status}). Thử lại sau.`,
  offlineSignIn: 'Không kết nối được máy chủ.',
  notApk: 'Vui lòng chọn file .apk',
  forbidden: 'Tài khoản không có quyền phát hành (cần quyền admin).',
  tooLarge: 'File quá lớn — máy chủ giới hạn 20 MB.',
  // Status 500 with the detail "disk full" gives "Lỗi tải lên (500): disk full." and then
  // KEEPS_OLD; without a detail the colon goes too.
  uploadFailed: (status: number, detail?: string) =>
    `Lỗi tải lên (${status})${detail ? `: ${detail}` : ''}. ${KEEPS_OLD}`,
  offlineUpload: `Không tải lên được — kiểm tra kết nối. ${KEEPS_OLD}`,
}

export type Confirmation = 'ok' | 'mismatch'

/**
 * Either field may be missing; takeFile accepts a read only when both are usable.
 */
type ReadVersion = (file: File) => Promise<{ versionCode?: number; versionName?: string }>

// The reader and its zip library load only once a file is chosen.
const readVersionFromFile: ReadVersion = async (file) => {
  // A failed import, an unreadable file and an ApkReadError all reject this promise, and takeFile
  // turns each into a failed read.
  const { readApkVersion } = await import('./apkManifest')
  return readApkVersion(new Uint8Array(await file.arrayBuffer()))
}

/**
 * Every call creates separate state. open prefills the version, signIn supplies the token and
 * takeFile the file; publish needs a token, a file and a version. The reader is a parameter so
 * that another can stand in for the default.
 */
export function usePublish(readVersion: ReadVersion = readVersionFromFile) {
  const accessToken = ref<string | null>(null)
  const username = ref('')
  const password = ref('')
  const signInError = ref('')
  const busy = ref(false)
  const current = ref<AppPackageInfo | null>(null)
  const file = ref<File | null>(null)
  const versionCode = ref<number | null>(null)
  const versionName = ref('')
  const releaseNotes = ref('')
  const readingVersion = ref(false)
  const readFailed = ref(false)
  const uploadError = ref('')
  const published = ref<AppPackageInfo | null>(null)
  const confirmation = ref<Confirmation | null>(null)
  // Only the read of the file chosen last may fill the fields.
  let readSeq = 0

  // Number.isFinite keeps out NaN and Infinity, and a code of 0 is refused as well. The token is
  // not looked at here; publish checks it.
  const canPublish = computed(
    () =>
      file.value !== null &&
      versionCode.value !== null &&
      Number.isFinite(versionCode.value) &&
      versionCode.value !== 0 &&
      versionName.value.trim() !== '' &&
      !busy.value &&
      !readingVersion.value,
  )

  // Equal counts as not higher: with 8 being served, 8 gives true and 9 gives false. canPublish
  // does not use this, so it does not block publishing.
  const versionNotHigher = computed(
    () =>
      current.value !== null &&
      versionCode.value !== null &&
      versionCode.value <= current.value.versionCode,
  )

  async function open() {
    try {
      const info = await fetchCurrentPackage()
      if (!info) return
      current.value = info
      // Tested after the await, so whatever was typed or read from a file in the meantime stays.
      // With version 8 being served, an empty code field becomes 9.
      if (versionName.value === '') versionName.value = info.versionName
      if (versionCode.value === null) versionCode.value = info.versionCode + 1
    } catch {
      // Nothing to prefill from; the administrator types the version.
    }
  }

  async function signIn() {
    // publish sets the same flag, so a sign-in cannot start during an upload or another sign-in.
    if (busy.value) return
    signInError.value = ''
    busy.value = true
    try {
      const outcome = await signInForPublish(username.value, password.value)
      if (outcome.kind === 'ok') {
        accessToken.value = outcome.accessToken
        // Cleared only on success; after a failed attempt the password stays in its field for
        // another try.
        password.value = ''
      } else if (outcome.kind === 'refused') signInError.value = TEXTS.wrongCredentials
      else if (outcome.kind === 'failed') signInError.value = TEXTS.serverError(outcome.status)
      else signInError.value = TEXTS.offlineSignIn
    } finally {
      busy.value = false
    }
  }

  async function takeFile(chosen: File | null | undefined) {
    if (!chosen) return
    // A wrong extension leaves the earlier file and its version in place and only sets the error.
    // Case does not matter, so "APP.APK" passes.
    if (!chosen.name.toLowerCase().endsWith('.apk')) {
      uploadError.value = TEXTS.notApk
      return
    }
    uploadError.value = ''
    published.value = null
    confirmation.value = null
    file.value = chosen
    readingVersion.value = true
    readFailed.value = false
    const seq = ++readSeq
    const read = await readVersion(chosen).catch(() => null)
    // If A takes number 1 and B number 2, A finds 1 !== 2 and stops here. It must not touch
    // readingVersion either, because B may still be running.
    if (seq !== readSeq) return
    const code = read?.versionCode
    const name = read?.versionName
    // Both values are taken or neither: a package with code 5 and no version name counts as a
    // failed read, and the fields keep what they held.
    if (typeof code === 'number' && Number.isFinite(code) && name) {
      versionCode.value = code
      versionName.value = name
    } else {
      readFailed.value = true
    }
    readingVersion.value = false
  }

  function clearFile() {
    // Moving the counter makes a running read stale. That read then returns without resetting
    // readingVersion, so it is reset here. The version fields stay.
    readSeq++
    file.value = null
    readingVersion.value = false
  }

  // Never rejects: no package, a different code and an unreachable backend all count as a
  // mismatch, so a failed check cannot turn a stored upload into an error.
  async function confirmServed(versionCodeSent: number): Promise<Confirmation> {
    try {
      const info = await fetchCurrentPackage()
      return info?.versionCode === versionCodeSent ? 'ok' : 'mismatch'
    } catch {
      return 'mismatch'
    }
  }

  async function publish() {
    const chosen = file.value
    const token = accessToken.value
    if (!canPublish.value || !chosen || !token || versionCode.value === null) return
    uploadError.value = ''
    published.value = null
    confirmation.value = null
    busy.value = true
    try {
      // The values are copied before the upload because the fields can change while it runs, and
      // the fallback description below must match what was sent.
      const sent = {
        file: chosen,
        versionCode: versionCode.value,
        versionName: versionName.value,
        releaseNotes: releaseNotes.value,
      }
      const outcome = await uploadPackage(token, sent)
      if (outcome.kind === 'ok') {
        // An unreadable success answer still means the upload was stored: describe what was sent.
        const info = outcome.info ?? {
          versionCode: sent.versionCode,
          versionName: sent.versionName.trim(),
          size: chosen.size,
        }
        published.value = info
        current.value = info
        // Without a file canPublish is false, so the same package is not sent twice by a second
        // press. The other outcomes keep the file and fields for a retry.
        file.value = null
        releaseNotes.value = ''
        // Proposes the next code: after publishing 8 the field shows 9.
        versionCode.value = info.versionCode + 1
        // published is already set while this runs, with confirmation still null. busy stays true
        // until the check ends, because the await sits inside the try.
        confirmation.value = await confirmServed(info.versionCode)
      } else if (outcome.kind === 'forbidden') uploadError.value = TEXTS.forbidden
      else if (outcome.kind === 'tooLarge') uploadError.value = TEXTS.tooLarge
      else if (outcome.kind === 'failed')
        uploadError.value = TEXTS.uploadFailed(outcome.status, outcome.detail)
      else uploadError.value = TEXTS.offlineUpload
    } finally {
      busy.value = false
    }
  }

  return {
    accessToken,
    username,
    password,
    signInError,
    busy,
    current,
    file,
    versionCode,
    versionName,
    releaseNotes,
    readingVersion,
    readFailed,
    uploadError,
    published,
    confirmation,
    canPublish,
    versionNotHigher,
    open,
    signIn,
    takeFile,
    clearFile,
    publish,
  }
}

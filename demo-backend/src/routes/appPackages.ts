// Android packages: the published package's description and file, and the administrator's upload.
//
// An upload is streamed to a temporary file under a generated name and only becomes the
// published package once it is completely on disk and its row is written, so a failed or
// refused upload leaves the previous package serving. The client's file name is never a path.
import { createHash, randomUUID } from 'node:crypto'
import {
  createReadStream,
  createWriteStream,
  existsSync,
  readdirSync,
  writeFileSync,
} from 'node:fs'
import { rename, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireAdmin } from '../auth/guard'
import type { Database } from '../db/database'
import { errorBody, HttpError } from '../errors'
import { SEED_PACKAGE, seedPackageBytes } from '../seed/appPackages'

export const MAX_PACKAGE_BYTES = 20 * 1024 * 1024
// Room for the text fields and part headers around the file.
const FORM_OVERHEAD_BYTES = 256 * 1024
const MAX_VERSION_CODE = 2_100_000_000 // Android's own ceiling
const MAX_VERSION_NAME = 100
const MAX_RELEASE_NOTES = 5_000
const APK_TYPE = 'application/vnd.android.package-archive'
const STORED_NAME = /^(pkg-[0-9a-f-]{36}|seed-[a-z0-9.-]+)\.apk$/

interface PackageRow {
  id: number
  versionCode: number
  versionName: string
  size: number
  storedFileName: string
  uploadedAt: string
  releaseNotes: string | null
}

export function packageInfo(row: PackageRow) {
  return {
    versionCode: row.versionCode,
    versionName: row.versionName,
    size: row.size,
    uploadedAt: row.uploadedAt,
    ...(row.releaseNotes ? { releaseNotes: row.releaseNotes } : {}),
  }
}

function currentPackage(db: Database): PackageRow | undefined {
  return db
    .prepare(
      `SELECT id, versionCode, versionName, size, storedFileName, uploadedAt, releaseNotes
         FROM app_packages ORDER BY id DESC LIMIT 1`,
    )
    .get() as PackageRow | undefined
}

/** A download name made of safe characters only, e.g. "merivo-1.6.apk". */
export function downloadName(versionName: string) {
  const safe = versionName.replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^[-.]+|[-.]+$/g, '')
  return `merivo-${safe || 'app'}.apk`
}

const UPLOAD_FIELDS = ['versionCode', 'versionName', 'releaseNotes'] as const
type UploadField = (typeof UPLOAD_FIELDS)[number]
type UploadFields = Partial<Record<UploadField, string>>
const isUploadField = (name: string): name is UploadField =>
  (UPLOAD_FIELDS as readonly string[]).includes(name)

function readVersionCode(raw: string | undefined) {
  const text = raw?.trim() ?? ''
  const value = /^\d{1,10}$/.test(text) ? Number(text) : NaN
  if (!(value >= 1 && value <= MAX_VERSION_CODE)) {
    throw new HttpError(
      400,
      'INVALID_VERSION_CODE',
      `Mã phiên bản (versionCode) phải là số nguyên từ 1 đến ${MAX_VERSION_CODE}.`,
    )
  }
  return value
}

function readVersionName(raw: string | undefined) {
  const text = raw?.trim() ?? ''
  if (text === '' || text.length > MAX_VERSION_NAME) {
    throw new HttpError(
      400,
      'INVALID_VERSION_NAME',
      `Tên phiên bản (versionName) phải có từ 1 đến ${MAX_VERSION_NAME} ký tự.`,
    )
  }
  return text
}

function readReleaseNotes(raw: string | undefined) {
  // Browsers send the line breaks of form fields as CRLF.
  const text = raw?.replace(/\r\n?/g, '\n').trim() ?? ''
  if (text.length > MAX_RELEASE_NOTES) {
    throw new HttpError(
      400,
      'RELEASE_NOTES_TOO_LONG',
      `Ghi chú phát hành (releaseNotes) được tối đa ${MAX_RELEASE_NOTES} ký tự.`,
    )
  }
  return text === '' ? null : text
}

const tooLarge = () =>
  new HttpError(413, 'PAYLOAD_TOO_LARGE', 'Gói cài đặt vượt quá giới hạn 20 MB.')

/**
 * The parser's complaints about the body itself ("Boundary not found", "Unexpected end of
 * multipart data") are plain errors without a status; the plugin's own refusals carry one and
 * a failing disk write names its system call, so those keep their own answer.
 */
function asMalformedForm(error: unknown): unknown {
  if (!(error instanceof Error) || error instanceof HttpError) return error
  const { statusCode, syscall } = error as { statusCode?: unknown; syscall?: unknown }
  if (statusCode !== undefined || syscall !== undefined) return error
  return new HttpError(400, 'MALFORMED_FORM', `Không đọc được biểu mẫu: ${error.message}`)
}

interface ReceivedForm {
  fields: UploadFields
  received: { size: number; sha256: string } | null
  oversized: boolean
  fieldTooLong: boolean
}

/** Reads the form, writing its package file to `temporary` (the caller removes it). */
async function readForm(request: FastifyRequest, temporary: string): Promise<ReceivedForm> {
  const form: ReceivedForm = { fields: {}, received: null, oversized: false, fieldTooLong: false }
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || form.received) {
          part.file.resume()
          continue
        }
        const hash = createHash('sha256')
        let size = 0
        const measure = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            size += chunk.length
            hash.update(chunk)
            done(null, chunk)
          },
        })
        await pipeline(part.file, measure, createWriteStream(temporary, { flags: 'wx' }))
        if (part.file.truncated) form.oversized = true
        form.received = { size, sha256: hash.digest('hex') }
      } else if (isUploadField(part.fieldname)) {
        if (part.valueTruncated) form.fieldTooLong = true
        form.fields[part.fieldname] = String(part.value)
      }
    }
  } catch (error) {
    throw asMalformedForm(error)
  }
  return form
}

export default async function appPackagesRoutes(app: FastifyInstance) {
  const { demo } = app
  await app.register(multipart, {
    // Busboy keeps parsing past an oversized file and drops the rest, so the reply comes after
    // the whole request has arrived and the client can read it.
    throwFileSizeLimit: false,
    limits: {
      fileSize: MAX_PACKAGE_BYTES,
      files: 1,
      fields: 10,
      parts: 12,
      fieldSize: 64 * 1024,
    },
  })

  const pathOf = (storedFileName: string) => join(demo.filesDir, storedFileName)

  // The seeded package's row names a file; put it in place, and drop files no row names any more.
  function syncFiles() {
    const stored = new Set(
      demo.db.prepare('SELECT storedFileName FROM app_packages').pluck().all() as string[],
    )
    if (stored.has(SEED_PACKAGE.storedFileName) && !existsSync(pathOf(SEED_PACKAGE.storedFileName)))
      writeFileSync(pathOf(SEED_PACKAGE.storedFileName), seedPackageBytes())
    for (const name of readdirSync(demo.filesDir)) {
      if (STORED_NAME.test(name) && !stored.has(name)) void unlink(pathOf(name)).catch(() => {})
    }
  }
  syncFiles()
  demo.onReset(syncFiles)

  app.get('/app/version', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    const row = currentPackage(demo.db)
    if (!row)
      return reply
        .code(404)
        .send(errorBody('NO_PACKAGE', 'Chưa có gói cài đặt nào được phát hành.'))
    return packageInfo(row)
  })

  app.get('/app/apk', async (_request, reply) => {
    const row = currentPackage(demo.db)
    const path = row ? pathOf(row.storedFileName) : null
    const size = path
      ? await stat(path).then(
          (s) => s.size,
          () => null,
        )
      : null
    if (!row || !path || size === null) {
      return reply
        .code(404)
        .send(errorBody('NO_PACKAGE', 'Chưa có gói cài đặt nào được phát hành.'))
    }
    return reply
      .header('content-type', APK_TYPE)
      .header('content-length', size)
      .header('content-disposition', `attachment; filename="${downloadName(row.versionName)}"`)
      .header('cache-control', 'no-store')
      .send(createReadStream(path))
  })

  app.post('/app/apk', { preHandler: requireAdmin }, async (request, reply) => {
    if (!request.isMultipart()) {
      throw new HttpError(
        415,
        'UNSUPPORTED_MEDIA_TYPE',
        'Gửi gói cài đặt dạng multipart/form-data.',
      )
    }
    // Refused before a byte is stored when the size is announced.
    const announced = Number(request.headers['content-length'])
    if (announced > MAX_PACKAGE_BYTES + FORM_OVERHEAD_BYTES) throw tooLarge()

    const temporary = pathOf(`upload-${randomUUID()}.part`)
    try {
      const { fields, received, oversized, fieldTooLong } = await readForm(request, temporary)
      if (oversized) throw tooLarge()
      if (fieldTooLong) throw new HttpError(400, 'FIELD_TOO_LONG', 'Một trường văn bản quá dài.')
      if (!received)
        throw new HttpError(400, 'FILE_MISSING', 'Biểu mẫu thiếu phần "file" (gói cài đặt).')
      // Phones below its version would be offered a file that installs nothing.
      if (received.size === 0) {
        throw new HttpError(400, 'EMPTY_PACKAGE', 'Gói cài đặt trống (0 byte).')
      }
      const versionCode = readVersionCode(fields.versionCode)
      const versionName = readVersionName(fields.versionName)
      const releaseNotes = readReleaseNotes(fields.releaseNotes)

      const storedFileName = `pkg-${randomUUID()}.apk`
      await rename(temporary, pathOf(storedFileName))
      try {
        const row = {
          versionCode,
          versionName,
          size: received.size,
          storedFileName,
          sha256: received.sha256,
          uploadedAt: new Date().toISOString(),
          uploadedBy: request.user?.id ?? null,
          releaseNotes,
        }
        const id = demo.db
          .prepare(
            `INSERT INTO app_packages
               (versionCode, versionName, size, storedFileName, sha256, uploadedAt, uploadedBy, releaseNotes)
             VALUES (@versionCode, @versionName, @size, @storedFileName, @sha256, @uploadedAt, @uploadedBy, @releaseNotes)`,
          )
          .run(row).lastInsertRowid
        return reply.code(201).send(packageInfo({ id: Number(id), ...row }))
      } catch (error) {
        await unlink(pathOf(storedFileName)).catch(() => {})
        throw error
      }
    } finally {
      await unlink(temporary).catch(() => {})
    }
  })
}

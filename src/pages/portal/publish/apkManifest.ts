/**
 * Reads the version code and version name from an Android package: the package is a zip whose
 * AndroidManifest.xml is Android's binary XML. Loaded only when the publish page gets a file.
 *
 * Binary XML is a sequence of chunks (type u16, header size u16, total size u32, little endian):
 * a string pool, a map from attribute-name strings to framework resource ids, then one chunk per
 * element start and end. Only the root <manifest> element is read.
 */
import { unzipSync } from 'fflate'

export interface ApkVersion {
  versionCode?: number
  versionName?: string
}

/** Any reason the file cannot be read: not a zip, no manifest, a damaged manifest. */
export class ApkReadError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ApkReadError'
  }
}

const MANIFEST_ENTRY = 'AndroidManifest.xml'
// Real manifests are a few kB; a far larger one is not worth inflating.
const MAX_MANIFEST_BYTES = 4 * 1024 * 1024

const RES_XML = 0x0003
const RES_STRING_POOL = 0x0001
const RES_XML_RESOURCE_MAP = 0x0180
const RES_XML_START_ELEMENT = 0x0102
const UTF8_FLAG = 1 << 8
const NO_ENTRY = 0xffffffff

// Framework attribute ids; matched first because shrinkers may blank the attribute names.
const ATTR_VERSION_CODE = 0x0101021b
const ATTR_VERSION_NAME = 0x0101021c

const TYPE_STRING = 0x03
const TYPE_INT_DEC = 0x10
const TYPE_INT_HEX = 0x11

export function readApkVersion(apk: Uint8Array): ApkVersion {
  let entries: Record<string, Uint8Array>
  try {
    entries = unzipSync(apk, {
      filter: (file) => file.name === MANIFEST_ENTRY && file.originalSize <= MAX_MANIFEST_BYTES,
    })
  } catch {
    throw new ApkReadError('not a zip file')
  }
  const manifest = entries[MANIFEST_ENTRY]
  if (!manifest) throw new ApkReadError('no AndroidManifest.xml')
  return readManifestVersion(manifest)
}

class Bytes {
  private readonly view: DataView

  constructor(readonly data: Uint8Array) {
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength)
  }

  get length() {
    return this.data.byteLength
  }

  private check(offset: number, size: number) {
    if (!Number.isInteger(offset) || offset < 0 || offset + size > this.length) {
      throw new ApkReadError('manifest is cut short')
    }
  }

  u8(offset: number) {
    this.check(offset, 1)
    return this.view.getUint8(offset)
  }

  u16(offset: number) {
    this.check(offset, 2)
    return this.view.getUint16(offset, true)
  }

  u32(offset: number) {
    this.check(offset, 4)
    return this.view.getUint32(offset, true)
  }

  slice(offset: number, size: number) {
    this.check(offset, size)
    return this.data.subarray(offset, offset + size)
  }
}

interface StringPool {
  count: number
  string(index: number): string
}

const utf8 = new TextDecoder('utf-8')
const utf16 = new TextDecoder('utf-16le')

function readStringPool(bytes: Bytes, start: number, size: number): StringPool {
  const count = bytes.u32(start + 8)
  const flags = bytes.u32(start + 16)
  const stringsStart = start + bytes.u32(start + 20)
  const headerSize = bytes.u16(start + 2)
  const end = start + size
  if (start + headerSize + count * 4 > end) throw new ApkReadError('string pool is cut short')
  const isUtf8 = (flags & UTF8_FLAG) !== 0
  const cache = new Map<number, string>()

  const decode = (offset: number) => {
    if (isUtf8) {
      // Two lengths, each one byte or, with the top bit set, two: characters, then bytes.
      let at = offset + (bytes.u8(offset) & 0x80 ? 2 : 1)
      let length = bytes.u8(at)
      if (length & 0x80) {
        length = ((length & 0x7f) << 8) | bytes.u8(at + 1)
        at += 2
      } else {
        at += 1
      }
      if (at + length > end) throw new ApkReadError('string runs past its pool')
      return utf8.decode(bytes.slice(at, length))
    }
    let at = offset
    let length = bytes.u16(at)
    at += 2
    if (length & 0x8000) {
      length = ((length & 0x7fff) << 16) | bytes.u16(at)
      at += 2
    }
    if (at + length * 2 > end) throw new ApkReadError('string runs past its pool')
    return utf16.decode(bytes.slice(at, length * 2))
  }

  return {
    count,
    string(index) {
      if (index < 0 || index >= count) throw new ApkReadError('string index out of range')
      let text = cache.get(index)
      if (text === undefined) {
        text = decode(stringsStart + bytes.u32(start + headerSize + index * 4))
        cache.set(index, text)
      }
      return text
    },
  }
}

interface Attribute {
  name: number
  rawValue: number
  dataType: number
  data: number
}

function readManifestElement(bytes: Bytes) {
  if (bytes.length < 8 || bytes.u16(0) !== RES_XML) throw new ApkReadError('not binary XML')
  const total = Math.min(bytes.u32(4), bytes.length)
  let pool: StringPool | null = null
  let resourceIds: number[] = []
  let offset = bytes.u16(2)

  while (offset + 8 <= total) {
    const type = bytes.u16(offset)
    const headerSize = bytes.u16(offset + 2)
    const size = bytes.u32(offset + 4)
    // A chunk smaller than its own header would never move the reader forward.
    if (size < 8 || headerSize < 8 || headerSize > size || offset + size > total) {
      throw new ApkReadError('damaged chunk')
    }
    if (type === RES_STRING_POOL && !pool) {
      pool = readStringPool(bytes, offset, size)
    } else if (type === RES_XML_RESOURCE_MAP) {
      const count = Math.floor((size - headerSize) / 4)
      resourceIds = Array.from({ length: count }, (_, i) => bytes.u32(offset + headerSize + i * 4))
    } else if (type === RES_XML_START_ELEMENT) {
      if (!pool) throw new ApkReadError('element before the string pool')
      const ext = offset + headerSize
      const name = pool.string(bytes.u32(ext + 4))
      if (name !== 'manifest') throw new ApkReadError('root element is not <manifest>')
      const attributeStart = bytes.u16(ext + 8)
      const attributeSize = bytes.u16(ext + 10)
      const attributeCount = bytes.u16(ext + 12)
      if (attributeSize < 20) throw new ApkReadError('damaged attribute list')
      const attributes: Attribute[] = []
      for (let i = 0; i < attributeCount; i++) {
        const at = ext + attributeStart + i * attributeSize
        if (at + 20 > offset + size) throw new ApkReadError('attribute runs past its element')
        attributes.push({
          name: bytes.u32(at + 4),
          rawValue: bytes.u32(at + 8),
          dataType: bytes.u8(at + 15),
          data: bytes.u32(at + 16),
        })
      }
      return { pool, resourceIds, attributes }
    }
    offset += size
  }
  throw new ApkReadError('no <manifest> element')
}

/** Reads the version from the bytes of a binary AndroidManifest.xml. */
export function readManifestVersion(manifest: Uint8Array): ApkVersion {
  const { pool, resourceIds, attributes } = readManifestElement(new Bytes(manifest))

  const find = (id: number, name: string) =>
    attributes.find((attribute) => resourceIds[attribute.name] === id) ??
    attributes.find(
      (attribute) =>
        !resourceIds[attribute.name] &&
        attribute.name < pool.count &&
        pool.string(attribute.name) === name,
    )

  const text = (attribute: Attribute): string | undefined => {
    if (attribute.dataType === TYPE_STRING) return pool.string(attribute.data)
    if (attribute.rawValue !== NO_ENTRY) return pool.string(attribute.rawValue)
    return undefined
  }

  const result: ApkVersion = {}
  const code = find(ATTR_VERSION_CODE, 'versionCode')
  if (code) {
    if (code.dataType === TYPE_INT_DEC) result.versionCode = code.data | 0
    else if (code.dataType === TYPE_INT_HEX) result.versionCode = code.data >>> 0
    else {
      // A reference to a resource cannot be resolved without resources.arsc: left out.
      const raw = text(code)?.trim()
      if (raw && /^\d+$/.test(raw)) result.versionCode = Number(raw)
    }
  }
  const name = find(ATTR_VERSION_NAME, 'versionName')
  if (name) {
    const value =
      name.dataType === TYPE_INT_DEC || name.dataType === TYPE_INT_HEX
        ? String(name.data | 0)
        : text(name)
    if (value) result.versionName = value
  }
  return result
}

// The Android package the demo serves before anyone publishes one. Its manifest is real aapt
// output (scripts/apk-fixtures.mjs); a filler entry gives the package the size of a real app, so
// the download page shows a believable size. The row points at a file that the package routes
// write into the files folder (the seed itself never writes files).
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { crc32 } from 'node:zlib'
import type { SeedContext } from './context'

const MANIFEST = fileURLToPath(new URL('../../assets/merivo-7.manifest.bin', import.meta.url))
const FILLER_BYTES = 6_400_000

export const SEED_PACKAGE = {
  storedFileName: 'seed-merivo-7.apk',
  versionCode: 7,
  versionName: '1.6',
}

/** A zip of uncompressed entries, which is all the seeded package needs. */
export function storedZip(entries: [name: string, data: Uint8Array][]): Buffer {
  const DOS_DATE = (44 << 9) | (1 << 5) | 1 // 2024-01-01, 00:00
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const [name, data] of entries) {
    const fileName = Buffer.from(name, 'utf8')
    const crc = crc32(data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(DOS_DATE, 12)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(fileName.length, 26)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(DOS_DATE, 14)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(data.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(fileName.length, 28)
    central.writeUInt32LE(offset, 42)
    locals.push(local, fileName, Buffer.from(data.buffer, data.byteOffset, data.byteLength))
    centrals.push(central, fileName)
    offset += local.length + fileName.length + data.length
  }
  const directory = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(directory.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}

/** The seeded package's bytes, the same on every run. */
export function seedPackageBytes(): Buffer {
  return storedZip([
    ['AndroidManifest.xml', readFileSync(MANIFEST)],
    ['assets/demo-filler.bin', new Uint8Array(FILLER_BYTES)],
  ])
}

let facts: { size: number; sha256: string } | null = null

function seedPackageFacts() {
  if (!facts) {
    const bytes = seedPackageBytes()
    facts = { size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') }
  }
  return facts
}

export function seedAppPackages(ctx: SeedContext) {
  const { size, sha256 } = seedPackageFacts()
  ctx.insert('app_packages', {
    versionCode: SEED_PACKAGE.versionCode,
    versionName: SEED_PACKAGE.versionName,
    size,
    storedFileName: SEED_PACKAGE.storedFileName,
    sha256,
    uploadedAt: ctx.at(-3, '17:30'),
    uploadedBy: ctx.idOf('users', 'username', 'admin'),
    releaseNotes: [
      '- Sửa lỗi gửi đơn khi mạng yếu',
      '- Thêm vị trí cửa hàng trên bản đồ',
      '- Mở danh sách khách hàng nhanh hơn',
    ].join('\n'),
  })
}

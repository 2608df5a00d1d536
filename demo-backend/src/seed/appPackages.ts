// The Android package the demo serves before anyone publishes one: a small real package built
// by scripts/apk-fixtures.mjs. Its row points at a file that the package routes copy into the
// files folder (the seed itself never writes files).
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { SeedContext } from './context'

export const SEED_PACKAGE = {
  source: fileURLToPath(new URL('../../assets/merivo-7.apk', import.meta.url)),
  storedFileName: 'seed-merivo-7.apk',
  versionCode: 7,
  versionName: '1.6',
}

export function seedAppPackages(ctx: SeedContext) {
  const bytes = readFileSync(SEED_PACKAGE.source)
  ctx.insert('app_packages', {
    versionCode: SEED_PACKAGE.versionCode,
    versionName: SEED_PACKAGE.versionName,
    size: bytes.length,
    storedFileName: SEED_PACKAGE.storedFileName,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    uploadedAt: ctx.at(-3, '17:30'),
    uploadedBy: ctx.idOf('users', 'username', 'admin'),
    releaseNotes: [
      '- Sửa lỗi gửi đơn khi mạng yếu',
      '- Thêm vị trí cửa hàng trên bản đồ',
      '- Mở danh sách khách hàng nhanh hơn',
    ].join('\n'),
  })
}

// Renders the app icons in public/ from public/icon.svg with the system Chromium.
// Run by hand after changing the artwork: node scripts/icons.mjs
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.mjs'

const svg = readFileSync(new URL('../public/icon.svg', import.meta.url), 'utf8')
const targets = [
  { file: 'pwa-192.png', size: 192, inset: 0, round: true },
  { file: 'pwa-512.png', size: 512, inset: 0, round: true },
  // Maskable icons are cropped by the launcher: full-bleed background, the mark shrunk into the
  // central safe circle.
  { file: 'pwa-512-maskable.png', size: 512, inset: 0, round: false, mark: 0.72 },
  { file: 'apple-touch-icon.png', size: 180, inset: 0, round: false },
  { file: 'favicon-48.png', size: 48, inset: 0, round: true },
]

const browser = await chromium.launch({ executablePath: await findChromium() })
const page = await browser.newPage()
const shrinkMark = (source, scale) =>
  source
    .replace(
      /(<rect[^>]*\/>)/,
      `$1<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">`,
    )
    .replace('</svg>', '</g></svg>')

for (const { file, size, inset, round, mark } of targets) {
  let body = round ? svg : svg.replace('rx="112"', 'rx="0"')
  if (mark) body = shrinkMark(body, mark)
  const pad = Math.round(size * inset)
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(
    `<html><body style="margin:0;background:#268bd2"><div style="padding:${pad}px;width:${size - 2 * pad}px;height:${size - 2 * pad}px">${body.replace('<svg ', `<svg width="${size - 2 * pad}" height="${size - 2 * pad}" `)}</div></body></html>`,
  )
  const png = await page.screenshot({
    omitBackground: round,
    clip: { x: 0, y: 0, width: size, height: size },
  })
  writeFileSync(new URL(`../public/${file}`, import.meta.url), png)
}
await browser.close()

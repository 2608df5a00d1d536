/*
 * Compares the screens that lazyScreens reads from the route sources as text with those in the
 * real route table.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { lazyScreens } from '../../../../build/screenPreload'
import { routes } from './index'

describe('the screens the host page preloads', () => {
  it('are every fixed-path screen of the route table loaded on first use', () => {
    const dir = join(import.meta.dirname)
    const parsed = readdirSync(dir)
      .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
      .flatMap((file) => lazyScreens(readFileSync(join(dir, file), 'utf8')))
      .map(([path]) => path)
    // Login drops out because its component is imported directly and is no function; the catch-all
    // drops out by its colon.
    const expected = routes
      .filter((route) => !route.path.includes(':') && typeof route.component === 'function')
      .filter((route) => !route.meta?.standalone)
      .map((route) => route.path)
    expect(parsed.sort()).toEqual(expected.sort())
    // Two empty lists would also be equal; this rules that out.
    expect(parsed).toContain('/orders/new')
  })
})

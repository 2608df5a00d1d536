/*
 * Tests the toast service without its component: adding, timed and early removal, the cap on
 * toasts shown, and clean-up of odd input. The list and its timers are module state shared by the
 * tests, so they are emptied after each one, before the real clock returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { toast, toastService, useToast, type ToastMessage } from './toast'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  toast.clear()
  vi.useRealTimers()
})

const summaries = () => toast.items.map((item) => item.summary)

describe('toast', () => {
  it('stacks toasts newest last and gives each its own id', () => {
    const first = toast.add({ severity: 'success', summary: 'Đã gửi đơn' })
    const second = toast.add({ severity: 'error', summary: 'Lỗi', detail: 'Hết hàng' })

    expect(first).not.toBe(second)
    expect(toast.items.map(({ id, severity, detail }) => [id, severity, detail])).toEqual([
      [first, 'success', ''],
      [second, 'error', 'Hết hàng'],
    ])
  })

  // Zero, negative and NaN lives fall back to the default of 4000 ms. Checking at shown - 1 and
  // again 1 ms later pins the exact moment of removal.
  it.each([
    [undefined, 4000],
    [1500, 1500],
    [0, 4000],
    [-1, 4000],
    [Number.NaN, 4000],
  ])('with life %s stays exactly %s ms', (life, shown) => {
    toast.add({ severity: 'info', summary: 'A', life })
    vi.advanceTimersByTime(shown - 1)
    expect(summaries()).toEqual(['A'])
    vi.advanceTimersByTime(1)
    expect(summaries()).toEqual([])
  })

  // The clock ends at 2000 ms: "short", added at 1000, has just expired, while "long" runs until
  // 5000.
  it('removes each toast on its own schedule', () => {
    toast.add({ severity: 'info', summary: 'long', life: 5000 })
    vi.advanceTimersByTime(1000)
    toast.add({ severity: 'info', summary: 'short', life: 1000 })
    vi.advanceTimersByTime(1000)
    expect(summaries()).toEqual(['long'])
  })

  it('clears the timer of a toast removed early', () => {
    const id = toast.add({ severity: 'warn', summary: 'A' })
    toast.remove(id)
    expect(toast.items).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
    // A second removal finds neither timer nor item and does nothing, so closing a toast that has
    // already gone is harmless.
    expect(() => toast.remove(id)).not.toThrow()
  })

  it('clear removes every toast and timer', () => {
    toast.add({ severity: 'info', summary: 'A' })
    toast.add({ severity: 'info', summary: 'B' })
    toast.clear()
    expect(toast.items).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps the five newest when many arrive at once', () => {
    for (let i = 1; i <= 7; i++) toast.add({ severity: 'error', summary: `E${i}` })
    expect(summaries()).toEqual(['E3', 'E4', 'E5', 'E6', 'E7'])
    // Adding E6 pushes out E1 and adding E7 pushes out E2. Their timers must go with them, leaving
    // one per toast still shown.
    expect(vi.getTimerCount()).toBe(5)
  })

  it('makes bad input safe: unknown severity shows as info, texts are text', () => {
    // The cast gets values past the type check that it would reject: 404 becomes the text "404"
    // and a null detail becomes empty.
    toast.add({ severity: 'fatal', summary: 404, detail: null } as unknown as ToastMessage)
    expect(toast.items[0]).toMatchObject({ severity: 'info', summary: '404', detail: '' })
  })

  it('is the same service through useToast and $toast', () => {
    let seen: unknown
    const app = createApp(
      defineComponent({
        mounted() {
          seen = this.$toast
        },
        render: () => h('div'),
      }),
    )
    // The plugin must be installed before mounting, because the mounted hook runs during mount and
    // reads $toast there.
    app.use(toastService).mount(document.createElement('div'))
    app.unmount()

    expect(seen).toBe(toast)
    expect(useToast()).toBe(toast)
  })
})

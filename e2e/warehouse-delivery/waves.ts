// Today's waves as the warehouse sees them, straight from the backend, and their cards on the
// warehouse's and the driver's screens.
import type { Page } from '@playwright/test'
import { localDay } from '../days'
import type { DemoBackend } from '../fixtures'
import { tokenOf } from '../roles'

export interface WaveView {
  id: number
  customerGroupId: number
  customerGroupName: string
  truckId?: number
  truckName?: string
  day: string
  seqNo: number
  phase: string
  returnsDeferredAt?: string
  note?: string
}

export async function wavesOfToday(backend: DemoBackend): Promise<WaveView[]> {
  const token = await tokenOf(backend, 'kho')
  const answer = await backend.api<WaveView[]>(
    'GET',
    `/api/truck-batches?day=${localDay()}`,
    undefined,
    token,
  )
  return answer.body
}

/** The card of this wave on a wave list: its route, its truck and its number. */
export function waveCard(
  page: Page,
  wave: Pick<WaveView, 'customerGroupName' | 'truckName' | 'seqNo'>,
) {
  return page
    .locator('.app-wave-card')
    .filter({ hasText: wave.customerGroupName })
    .filter({ hasText: wave.truckName ?? '—' })
    .filter({ has: page.getByText(`· Chuyến #${wave.seqNo}`, { exact: true }) })
}

// Today's waves as the warehouse sees them, straight from the backend.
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

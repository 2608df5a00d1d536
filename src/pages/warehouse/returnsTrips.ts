// The trips whose returned goods the warehouse still has to take in, built from the delivered
// waves of the day: one trip per customer group, truck and day, whatever its number of waves.
import type { TripKey, TruckBatch } from '@/api/truckBatches'
import { toId } from '@/util/display'

export interface ReturnsTrip {
  /** customerGroupId|truckId|day */
  key: string
  customerGroupId: number
  customerGroupName: string
  truckId: number
  truckName: string | null
  day: string
  waveCount: number
}

const isSet = (value: unknown) => value !== undefined && value !== null && value !== ''

interface Group {
  trip: ReturnsTrip
  allReceived: boolean
  anyDeferred: boolean
}

/**
 * Groups the waves by trip, in the order each trip is first met, and keeps the trips still
 * pending: not every wave received, and none deferred. A wave without a truck belongs to no
 * trip; one without a usable group or day could not be opened, so it is left out as well.
 */
export function pendingTrips(waves: readonly Partial<TruckBatch>[]): ReturnsTrip[] {
  const groups = new Map<string, Group>()
  for (const wave of waves) {
    const truckId = toId(wave.truckId)
    const customerGroupId = toId(wave.customerGroupId)
    if (truckId === null || customerGroupId === null) continue
    if (typeof wave.day !== 'string' || wave.day === '') continue
    const key = `${customerGroupId}|${truckId}|${wave.day}`
    let group = groups.get(key)
    if (!group) {
      group = {
        trip: {
          key,
          customerGroupId,
          customerGroupName:
            typeof wave.customerGroupName === 'string' ? wave.customerGroupName : '',
          truckId,
          truckName: typeof wave.truckName === 'string' ? wave.truckName : null,
          day: wave.day,
          waveCount: 0,
        },
        allReceived: true,
        anyDeferred: false,
      }
      groups.set(key, group)
    }
    group.trip.waveCount += 1
    if (!isSet(wave.returnedConfirmedAt)) group.allReceived = false
    if (isSet(wave.returnsDeferredAt)) group.anyDeferred = true
  }
  return [...groups.values()]
    .filter((group) => !group.allReceived && !group.anyDeferred)
    .map((group) => group.trip)
}

export type TripAction = 'receive' | 'defer'

/**
 * Whether the waves show the trip's receipt (every wave received) or its deferral (a wave
 * deferred) taken: after a lost answer that tells whether the action went through.
 */
export function tripSettled(
  waves: readonly Partial<TruckBatch>[],
  trip: TripKey,
  action: TripAction,
): boolean {
  const own = waves.filter(
    (wave) =>
      toId(wave.customerGroupId) === trip.customerGroupId &&
      toId(wave.truckId) === trip.truckId &&
      wave.day === trip.day,
  )
  // Received waves leave the delivered phase, so none left of the trip means all received.
  return action === 'receive'
    ? own.every((wave) => isSet(wave.returnedConfirmedAt))
    : own.some((wave) => isSet(wave.returnsDeferredAt))
}

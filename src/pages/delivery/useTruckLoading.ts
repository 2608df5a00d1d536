// The loading screen's state: what is left to load, the truck's totals, the one invoice whose
// load is running, and the dispatch.
import { computed, ref, type Ref } from 'vue'
import {
  getLoadTargets,
  getManifest,
  listMyTruckBatches,
  loadInvoice,
  reachedPhase,
  runTruckBatchAction,
  todayLocal,
  type LoadTarget,
  type ManifestLine,
} from '@/api/truckBatches'
import { isNotTheirs } from '@/api/client'
import { t } from '@/app/i18n'
import { toId } from '@/util/display'
import { newestApplied } from '@/util/latestRequest'
import { doneOrTaken } from '@/util/readBack'

export function useTruckLoading(waveId: Ref<number | null>) {
  const targets = ref<LoadTarget[]>([])
  const manifest = ref<ManifestLine[]>([])
  const loading = ref(true)
  /** Both lists have come from the backend at least once: an empty list then means done. */
  const received = ref(false)
  const inFlight = ref<number | null>(null)
  const dispatching = ref(false)
  const error = ref('')
  /** The backend refused the wave: another truck's, or none at all. */
  const notTheirs = ref(false)
  /** The address names no wave of his: nothing is asked, and there is nothing to load or dispatch. */
  const notFound = computed(() => waveId.value === null || notTheirs.value)
  const canMove = computed(() => !notFound.value && !loading.value && targets.value.length === 0)
  // The wave is one of the day the screen opened on: past midnight "today" names the next day.
  const openedOn = todayLocal()

  // Each load is followed by its own refresh, so refreshes overlap. An answer is applied only
  // if no later-started refresh has been applied already: an older answer arriving last would
  // put an invoice just loaded back on the list.
  const loads = newestApplied()

  /** Both lists together or neither; failures leave what is shown. */
  async function refresh() {
    const id = waveId.value
    if (id === null) return
    const apply = loads.begin()
    try {
      const [nextTargets, nextManifest] = await Promise.all([getLoadTargets(id), getManifest(id)])
      if (!apply()) return
      targets.value = nextTargets
      manifest.value = nextManifest
      received.value = true
    } catch (error) {
      if (isNotTheirs(error)) notTheirs.value = true
      // Otherwise the lists stay as they were; the next load or dispatch attempt refreshes again.
    }
  }

  async function firstLoad() {
    loading.value = true
    try {
      await refresh()
    } finally {
      loading.value = false
    }
  }

  async function markLoaded(invoiceId: number) {
    const id = waveId.value
    if (id === null) return
    // One marker: a tap on another invoice moves it there.
    inFlight.value = invoiceId
    error.value = ''
    try {
      await loadInvoice(id, invoiceId)
      await refresh()
    } catch {
      // The card stays and its button is usable again.
    } finally {
      inFlight.value = null
    }
  }

  /** Resolves true once the wave is on its way; dispatching then stays set. */
  async function startMoving(): Promise<boolean> {
    const id = waveId.value
    if (id === null || dispatching.value || !canMove.value) return false
    dispatching.value = true
    error.value = ''
    const left = await doneOrTaken(
      () => runTruckBatchAction(id, 'dispatch'),
      async () => {
        for (const day of new Set([openedOn, todayLocal()])) {
          const wave = (await listMyTruckBatches(day)).find((w) => toId(w.id) === id)
          if (wave) return reachedPhase(wave.phase, 'TRANSPORTING')
        }
        return false
      },
    )
    if (left) return true
    // Whatever the cause, the likeliest one is an invoice still off the truck: show it again.
    error.value = t('delivery.notAllLoaded')
    await refresh()
    dispatching.value = false
    return false
  }

  return {
    targets,
    manifest,
    loading,
    received,
    notFound,
    inFlight,
    dispatching,
    error,
    canMove,
    firstLoad,
    markLoaded,
    startMoving,
  }
}

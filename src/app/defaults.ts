import { defineStore } from 'pinia'
import { ref } from 'vue'
import { listTaxRates, type TaxRate } from '@/api/defaults'
import { toNumber } from '@/api/page'

/** The session's active tax rates, loaded once by the first screen that needs them. */
export const useDefaultsStore = defineStore('defaults', () => {
  const taxRates = ref<TaxRate[]>([])
  const loaded = ref(false)

  async function load(force = false) {
    if (loaded.value && !force) return
    try {
      const rates = await listTaxRates(true)
      taxRates.value = Array.isArray(rates) ? rates : []
    } finally {
      loaded.value = true
    }
  }

  function pctOf(taxRateId: number | null | undefined): number {
    if (taxRateId === null || taxRateId === undefined) return 0
    // Ids are compared as numbers: a rate whose id came as text still applies.
    const rate = taxRates.value.find((r) => r && toNumber(r.id) === taxRateId)
    return rate ? (toNumber(rate.ratePct) ?? 0) : 0
  }

  return { taxRates, loaded, load, pctOf }
})

// Recording a shop's position from the phone: one fix, saved on the customer, with a toast for
// the outcome. A second tap while a capture runs does nothing.
import { ref, type Ref } from 'vue'
import { isRecord } from '@/api/client'
import { readCustomer, recordCustomerLocation, type Customer } from '@/api/customers'
import { t } from '@/app/i18n'
import { toast } from '@/components/toast'
import { GeolocationError, useGeolocation } from '@/util/useGeolocation'

export function useLocationCapture(customer: Ref<Customer | null>) {
  const capturing = ref(false)
  const { getCurrentPosition } = useGeolocation()

  async function capture() {
    const shop = customer.value
    if (!shop || capturing.value) return
    capturing.value = true
    try {
      const fix = await getCurrentPosition()
      const saved = await recordCustomerLocation(shop.id, {
        latitude: fix.latitude,
        longitude: fix.longitude,
      })
      // The answer is the updated shop. Should it come back partial, the rest stays as shown,
      // but the date of an earlier recording never stands under the new position.
      customer.value = readCustomer({
        ...shop,
        latitude: fix.latitude,
        longitude: fix.longitude,
        locationRecordedAt: null,
        ...(isRecord(saved) ? saved : {}),
      })
      toast.add({ severity: 'success', summary: t('customers.locationSaved'), life: 2500 })
    } catch (error) {
      const denied = error instanceof GeolocationError && error.code === 'denied'
      toast.add({
        severity: 'error',
        summary: t(denied ? 'customers.locationDenied' : 'customers.locationError'),
        life: 3500,
      })
    } finally {
      capturing.value = false
    }
  }

  return { capturing, capture }
}

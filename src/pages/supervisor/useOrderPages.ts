// The orders list page by page: a filter change starts again at page 0, "Load more" appends the
// next page, and only answers of the filter now chosen reach the list.
import { ref, shallowRef } from 'vue'
import { listInvoices, type Invoice, type InvoiceListFilter } from '@/api/invoices'
import { asList } from '@/api/page'
import { latestRequest } from '@/util/latestRequest'
import { appendOrders, ORDERS_PAGE_SIZE } from './orders'

export function useOrderPages(filter: () => InvoiceListFilter) {
  const orders = shallowRef<Invoice[]>([])
  const loading = ref(true)
  const loadingMore = ref(false)
  const pageIndex = ref(0)
  const totalPages = ref(0)
  const requests = latestRequest()
  // The check of the newest first-page load; a further page belongs to the filter it was asked for.
  let isCurrentFilter: () => boolean = () => false

  const pageCount = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) ? value : 0

  async function loadFirst() {
    const isLatest = requests.begin()
    isCurrentFilter = isLatest
    loading.value = true
    loadingMore.value = false
    pageIndex.value = 0
    try {
      const page = await listInvoices({ ...filter(), page: 0, size: ORDERS_PAGE_SIZE })
      if (!isLatest()) return
      orders.value = asList<Invoice>(page.content)
      totalPages.value = pageCount(page.totalPages)
    } catch {
      if (!isLatest()) return
      orders.value = []
      totalPages.value = 0
    } finally {
      if (isLatest()) loading.value = false
    }
  }

  async function loadMore() {
    if (loading.value || loadingMore.value || pageIndex.value + 1 >= totalPages.value) return
    const isCurrent = isCurrentFilter
    const next = pageIndex.value + 1
    loadingMore.value = true
    try {
      const page = await listInvoices({ ...filter(), page: next, size: ORDERS_PAGE_SIZE })
      if (!isCurrent()) return
      orders.value = appendOrders(orders.value, asList<Invoice>(page.content))
      pageIndex.value = next
      totalPages.value = pageCount(page.totalPages)
    } catch {
      // The list and the button stay as they were; another tap tries again.
    } finally {
      if (isCurrent()) loadingMore.value = false
    }
  }

  return { orders, loading, loadingMore, pageIndex, totalPages, loadFirst, loadMore }
}

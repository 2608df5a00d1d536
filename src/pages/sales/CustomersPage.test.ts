import { afterEach, describe, expect, it, vi } from 'vitest'
import { errorResponse, stubFetch } from '@/test/fetchStub'
import CustomersPage from './CustomersPage.vue'
import { mountScreen } from './testKit'

afterEach(() => vi.unstubAllGlobals())

const BOOK = [
  { id: 1, name: 'Đông Hưng', refCode: 'KH10', customerGroupName: 'Tuyến Cầu Giấy', phone: '0901' },
  { id: 2, name: 'Cửa hàng Minh', refCode: 'DONG01', customerGroupName: null, phone: null },
  { id: 3, name: 'Tạp hoá An', refCode: 'KH01' },
]

const page = (content: object[]) => ({ content, totalElements: content.length })

async function openBook(content: object[] = BOOK) {
  const requests = stubFetch(() => page(content))
  const mounted = await mountScreen(CustomersPage, { at: '/customers' })
  return { ...mounted, requests }
}

const names = (wrapper: Awaited<ReturnType<typeof openBook>>['wrapper']) =>
  wrapper.findAll('.customer-name').map((name) => name.text())

describe('CustomersPage', () => {
  it('fetches the grouped book once and lists it with group pill and phone where present', async () => {
    const { wrapper, requests } = await openBook()
    expect(requests.map((r) => r.path)).toEqual(['/customers/grouped'])
    expect(names(wrapper)).toEqual(['Đông Hưng', 'Cửa hàng Minh', 'Tạp hoá An'])
    const [first, second] = wrapper.findAll('.customer')
    expect(first.find('.group').text()).toBe('Tuyến Cầu Giấy')
    expect(first.find('.phone').text()).toBe('0901')
    expect(second.find('.group').exists()).toBe(false)
    expect(second.find('.phone').exists()).toBe(false)
    expect(first.attributes('href')).toBe('/customers/1')
  })

  it.each([
    ['dong', ['Đông Hưng', 'Cửa hàng Minh']],
    ['01 tap', ['Tạp hoá An']],
    ['   ', ['Đông Hưng', 'Cửa hàng Minh', 'Tạp hoá An']],
  ])('typing %j shows %j without asking the backend again', async (query, expected) => {
    const { wrapper, requests } = await openBook()
    await wrapper.find('input').setValue(query)
    expect(names(wrapper)).toEqual(expected)
    expect(requests).toHaveLength(1)
  })

  it('renders 200 of a 350-customer book until a query narrows it', async () => {
    const book = Array.from({ length: 350 }, (_, i) => ({ id: i + 1, name: `Shop ${i + 1}` }))
    const { wrapper } = await openBook(book)
    expect(wrapper.findAll('.customer')).toHaveLength(200)
    await wrapper.find('input').setValue('shop 349')
    expect(names(wrapper)).toEqual(['Shop 349'])
  })

  it.each([
    ['the request fails', () => errorResponse(503, { code: 'DOWN' })],
    ['nothing matches', () => page(BOOK)],
  ])('shows "No customers found" with the hint when %s', async (label, answer) => {
    stubFetch(answer)
    const { wrapper } = await mountScreen(CustomersPage, { at: '/customers' })
    if (label === 'nothing matches') await wrapper.find('input').setValue('zzz')
    expect(wrapper.text()).toContain('No customers found')
    expect(wrapper.text()).toContain('Only customers in a customer group are listed.')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })
})

/*
 * Mounts the customers page in happy-dom against a stubbed fetch and checks three things: which
 * rows it lists, how typing filters them without a new request, and how the list grows in steps.
 * openBook stubs the answer before it mounts, because the page has already fetched by the time
 * mountScreen returns. FakeObserver takes the place of IntersectionObserver before each test, so
 * nothing counts as near the viewport until a test calls show. scrollToEnd repeats that call on
 * the `.more` sentinel and collects the row counts. The set of live observers is static and
 * shared, so it is emptied before each test.
 */
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { errorResponse, stubFetch } from '@/test/fetchStub'
import CustomersPage from './CustomersPage.vue'
import { mountScreen } from './testKit'

afterEach(() => vi.unstubAllGlobals())

// happy-dom lays nothing out, so its observer never reports; this one reports on demand.
class FakeObserver {
  /**
   * The page constructs its own observers, so a test holds no reference to them. Each one joins
   * this set when constructed and leaves on disconnect, which lets show reach those still
   * connected.
   */
  static live = new Set<FakeObserver>()
  readonly targets = new Set<Element>()
  /**
   * Takes the callback alone. Options such as a root margin are ignored, so what counts as near is
   * decided by show and not by any distance the page asks for.
   */
  constructor(private readonly report: IntersectionObserverCallback) {
    FakeObserver.live.add(this)
  }
  observe(target: Element) {
    this.targets.add(target)
  }
  unobserve(target: Element) {
    this.targets.delete(target)
  }
  disconnect() {
    this.targets.clear()
    FakeObserver.live.delete(this)
  }
  /**
   * Reports go straight to the callback, so no record is ever queued here.
   */
  takeRecords() {
    return []
  }
  /** Tells every observer watching `target` whether it is now near the viewport. */
  static async show(target: Element, isIntersecting = true) {
    // A callback may add or drop observers while this loop runs. A Set also visits members added
    // on the way, and the target check passes over those watching another element.
    for (const observer of FakeObserver.live) {
      if (!observer.targets.has(target)) continue
      // Carries just the two fields set here, hence the cast. Code that read another field, such
      // as the ratio, would get undefined.
      const entry = { target, isIntersecting } as unknown as IntersectionObserverEntry
      observer.report([entry], observer as unknown as IntersectionObserver)
    }
    // Vue applies DOM changes in a later tick, so without this wait a caller would count the rows
    // from before the step.
    await nextTick()
  }
}

beforeEach(() => {
  // An observer never disconnected in an earlier test would otherwise stay in the static set.
  FakeObserver.live.clear()
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})

/**
 * The second shop has null for group and phone while the third lacks both keys. "dong" occurs in
 * the first shop's name once accents are dropped, but only in the second shop's code.
 */
const BOOK = [
  { id: 1, name: 'Đông Hưng', refCode: 'KH10', customerGroupName: 'Tuyến Cầu Giấy', phone: '0901' },
  { id: 2, name: 'Cửa hàng Minh', refCode: 'DONG01', customerGroupName: null, phone: null },
  { id: 3, name: 'Tạp hoá An', refCode: 'KH01' },
]

const page = (content: object[]) => ({ content, totalElements: content.length })

/**
 * Gives the same page to any request whatever its path, so a test that cares about the path has to
 * look at `requests`.
 */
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

  it('still lists a shop whose id makes no address, as a row that leads nowhere', async () => {
    const { wrapper } = await openBook([{ id: '', name: 'Không mã' }, ...BOOK])
    expect(names(wrapper)).toEqual(['Không mã', 'Đông Hưng', 'Cửa hàng Minh', 'Tạp hoá An'])
    const [broken, good] = wrapper.findAll('.customer')
    expect(broken.attributes('href')).toBeUndefined()
    expect(good.attributes('href')).toBe('/customers/1')
  })

  it('opens the tapped customer in the app', async () => {
    const { wrapper, router } = await openBook()
    await wrapper.findAll('.customer')[1].trigger('click')
    // Navigation resolves asynchronously, so the route is read only after pending promises settle.
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/customers/2')
  })

  // In "01 tap" the words match separately and across fields: KH01 holds "01" and "Tạp" folds to
  // "tap". DONG01 also holds "01" but its shop has no "tap", so it drops out. A query of blanks
  // filters nothing.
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

  const shops = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `Shop ${i + 1}` }))

  /** Brings the end of the list near the viewport until it stops growing; the counts on the way. */
  async function scrollToEnd(wrapper: Awaited<ReturnType<typeof openBook>>['wrapper']) {
    const counts = [wrapper.findAll('.customer').length]
    // Looks the sentinel up again each round, since a step replaces the element and the old one is
    // no longer in the list.
    for (let more = wrapper.find('.more'); more.exists(); more = wrapper.find('.more')) {
      await FakeObserver.show(more.element)
      counts.push(wrapper.findAll('.customer').length)
      // Stops a list that never drops its sentinel from looping forever. The longest run expected
      // here records seven counts.
      if (counts.length > 20) break
    }
    return counts
  }

  it('draws the first 30 rows, 30 more each time the end comes near, up to 200 of 350', async () => {
    const { wrapper } = await openBook(shops(350))
    expect(await scrollToEnd(wrapper)).toEqual([30, 60, 90, 120, 150, 180, 200])
    expect(names(wrapper).at(-1)).toBe('Shop 200')
    // Shop 349 lies beyond the 200 rows drawn, so finding it shows that the search covers the
    // whole book.
    await wrapper.find('input').setValue('shop 349')
    expect(names(wrapper)).toEqual(['Shop 349'])
  })

  it('grows only while the end is in reach, and a sentinel kept in view keeps it growing', async () => {
    const { wrapper } = await openBook(shops(75))
    const first = wrapper.find('.more').element
    // Observers also report when a target is out of view, and such a report must not add rows.
    await FakeObserver.show(first, false)
    expect(wrapper.findAll('.customer')).toHaveLength(30)
    await FakeObserver.show(first)
    expect(wrapper.findAll('.customer')).toHaveLength(60)
    // A step draws a new sentinel, which its observer reports afresh even if it never left view.
    const second = wrapper.find('.more').element
    expect(second).not.toBe(first)
    await FakeObserver.show(second)
    expect(wrapper.findAll('.customer')).toHaveLength(75)
    expect(wrapper.find('.more').exists()).toBe(false)
  })

  it('starts again from the first 30 rows when the search changes', async () => {
    const { wrapper } = await openBook(shops(350))
    await scrollToEnd(wrapper)
    // The list stood at 200 rows before this, so drawing 30 means the limit was reset and not
    // carried over.
    await wrapper.find('input').setValue('shop 1')
    // Shop 1, 10–19, 100–199: 111 matches, of which the first 30 are drawn.
    expect(names(wrapper)).toHaveLength(30)
    expect(names(wrapper).slice(0, 3)).toEqual(['Shop 1', 'Shop 10', 'Shop 11'])
    expect(await scrollToEnd(wrapper)).toEqual([30, 60, 90, 111])
  })

  it('draws no sentinel when every match already fits the first step', async () => {
    // Exactly one full step, the boundary at which a sentinel would have nothing left to bring in.
    const { wrapper } = await openBook(shops(30))
    expect(wrapper.findAll('.customer')).toHaveLength(30)
    expect(wrapper.find('.more').exists()).toBe(false)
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
    // A failed request looks the same as an empty result, with no alert.
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })
})

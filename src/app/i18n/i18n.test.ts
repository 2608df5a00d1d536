/*
 * Checks the two language files against one fixed key list and against each other, then runs the
 * i18n module through start-up, lookup, switching and fetching. The module reads storage as it is
 * imported and keeps its language, loaded texts and pending fetches at module level, so the
 * scenarios import a fresh copy, mostly through `start`. localStorage and the document's language
 * are shared by the tests and must be set before that import. A mocked language file likewise has
 * to be registered first and removed afterwards, or later tests would get it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import enTexts from './locales/en.json'
import viTexts from './locales/vi.json'

type Tree = { [key: string]: unknown }

// Every section and key the screens rely on, in catalogue order. A key added to or dropped
// from the files without updating this list fails the shape test below.
const SECTIONS: Record<string, string> = {
  nav: 'home customers newOrder myOrders orders reports readyQueue returns today closeout more',
  common: 'loading loadMore clear cancel close ok back all noData error retry offline',
  update: 'available reload newAppVersion install',
  login:
    'title subtitle usernameOrPhone identifierHint password showPassword hidePassword signIn ' +
    'failed notOpsUser sessionEnded signedOutElsewhere',
  home: 'greeting todayOrders newOrder noOrdersToday',
  customers:
    'title searchPlaceholder route phone address taxId noResults recentOrders noRecentOrders ' +
    'newOrderFor notFound location recordLocation recordAgain capturing locationSaved ' +
    'locationRecordedAt openInMaps locationDenied locationError routedOnlyHint',
  order:
    'title editTitle route anyRoute shopTruck anyTruck truckFrom_DEFAULT truckFrom_HISTORY ' +
    'truckFrom_CUSTOMER_GROUP selectCustomer selectCustomerPh clearField shippingDate ' +
    'searchProduct lines emptyLines unit quantity unitPrice lineTotal grandTotal amountDue ' +
    'inclVat lessReward rewards rewardDiscount rewardGift addItem addToOrder confirmDeleteTitle ' +
    'confirmDeleteMsg giftUnlockHint discountExceeds fundedByNcc fundedByYou fundedByCompany ' +
    'autoTag removeLine submit submitted submitFailed customerHasNoRoute insufficientStock ' +
    'alreadyPosted alreadyPostedHint lockedQuantity staleSnapshot staleSnapshotHint waveDetail ' +
    'waveOn wavePending stateChecking linesChecking customersFailed stateFailed stateRetry stateTaken addedLinesKept ' +
    'decrease increase leaveTitle leaveMessage leaveConfirm',
  myOrders: 'title empty shippingDate lines edit reason',
  orderDetail: 'notFound status locked unlocked edit',
  more: 'title salesReport notifications products profile',
  notifications:
    'title empty emptyBody markRead now mute unmute enableTitle enableBody unreadCount',
  products: 'title searchPlaceholder noResults price noPrice',
  profile:
    'title account username fullName email department preferences language theme themePreview ' +
    'previewCard previewSub previewButton previewBadge close logout',
  status: 'PENDING APPROVED REJECTED',
  invStatus: 'DRAFT POSTED PARTIAL PAID VOID CANCELLED',
  phase: 'ORDERING CUTOFF READY LOADED TRANSPORTING DELIVERED RETURNED',
  warehouse:
    'eyebrow toPrepare allPrepared lines wave pickList markReady markReadyConfirm ' +
    'returnsEyebrow returnsToDo returnsAllDone returnsWaves returnsEmpty returnsTable.product ' +
    'returnsTable.unit returnsTable.qty returnsConfirm returnsConfirmMessage returnsDefer ' +
    'returnsDeferSubmit returnsNotePlaceholder returnsNoteRequired returnsChanged',
  delivery:
    'eyebrow myWaves noWaves load byCustomer total markLoaded allLoaded startMoving ' +
    'notAllLoaded itemCount stops toDeliver allDelivered ordered confirmDelivery confirmFailed ' +
    'confirmUnreached ' +
    'waveNotFound ' +
    'closeout ' +
    'delivered collected variance noCloseout',
  salesReport:
    'title totalRevenue totalQuantity thisMonth last30 custom byProduct byCustomer qty noData from to',
  supervisor:
    'eyebrow last30Kpis revenueByBrand locked.title locked.body kpi.orders kpi.revenue ' +
    'orders.title orders.empty orders.allBrands customer.recentInBrands detail.notFound ' +
    'detail.customer detail.status detail.orderDate detail.deliveryDate detail.route ' +
    'detail.lines detail.subtotal detail.vat detail.total detail.history reports.title ' +
    'reports.thisMonth reports.last30 reports.bySalesman reports.orderCount',
  shift:
    'section onShift offShift start end lastFix noFixYet secondsAgo minutesAgo queued stalled ' +
    'denied unavailable notifTitle notifMessage',
}
/**
 * Joins section and name: `nav` with "home customers" gives nav.home and nav.customers. A dotted
 * name goes one level deeper, so returnsTable.unit becomes warehouse.returnsTable.unit. Names are
 * split at single spaces, so the joined string pieces above need their trailing space and a double
 * space would produce an empty name.
 */
const EXPECTED_KEYS = Object.entries(SECTIONS).flatMap(([section, keys]) =>
  keys.split(' ').map((key) => `${section}.${key}`),
)
/**
 * A text using a new placeholder name fails the placeholder test until the name is added here.
 */
const ALLOWED_PLACEHOLDERS = ['at', 'amount', 'qty', 'unit', 'seq', 'truck', 'count', 'n']

/** Dotted keys in file order; a leaf that is not a non-empty text is reported by its key. */
function flatten(tree: Tree, prefix = ''): { keys: string[]; badLeaves: string[] } {
  const keys: string[] = []
  const badLeaves: string[] = []
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix + name
    // typeof null is also 'object'; without the first check a null would reach Object.entries and
    // throw instead of being reported as a bad leaf.
    if (value !== null && typeof value === 'object') {
      // The prefix grows on the way down: 'supervisor.' then 'supervisor.kpi.' gives
      // supervisor.kpi.orders. Inner keys are appended where their parent stands, which keeps file
      // order.
      const inner = flatten(value as Tree, key + '.')
      keys.push(...inner.keys)
      badLeaves.push(...inner.badLeaves)
    } else {
      keys.push(key)
      // The key was already listed above, so a blank text shows up as a bad leaf and not as a
      // missing key too.
      if (typeof value !== 'string' || value.trim() === '') badLeaves.push(key)
    }
  }
  return { keys, badLeaves }
}

/**
 * Has no guard for missing parts, unlike the module's own lookup: a key absent from the file
 * yields undefined or throws. The tests below call it with EXPECTED_KEYS, so a missing key breaks
 * them as well as the shape test.
 */
function textOf(tree: Tree, key: string): string {
  return key.split('.').reduce<unknown>((node, part) => (node as Tree)[part], tree) as string
}

/**
 * Sorting lets the languages order their words differently: "{unit} {qty}" and "{qty} {unit}" both
 * give qty, unit. Repeats are kept, so using a name twice in one language and once in the other
 * counts as a difference. The pattern takes anything between braces, so "{ qty }" is caught as an
 * unknown name.
 */
const placeholdersOf = (text: string) => [...text.matchAll(/\{([^}]*)\}/g)].map((m) => m[1]).sort()

const catalogues = { en: enTexts as Tree, vi: viTexts as Tree }

describe('catalogue files', () => {
  const enKeys = flatten(catalogues.en).keys
  const viKeys = flatten(catalogues.vi).keys

  it('hold the same keys in English and Vietnamese', () => {
    // Both directions sit in one object so that a single failure prints both lists.
    expect({
      missingInVi: enKeys.filter((k) => !viKeys.includes(k)),
      missingInEn: viKeys.filter((k) => !enKeys.includes(k)),
    }).toEqual({ missingInVi: [], missingInEn: [] })
  })

  it.each(['en', 'vi'] as const)('%s holds exactly the listed sections and keys, in order', (l) => {
    const { keys, badLeaves } = flatten(catalogues[l])
    expect(badLeaves).toEqual([])
    expect(keys).toEqual(EXPECTED_KEYS)
    // A section holding an empty object adds no keys, so the check above would miss it; this one
    // compares the section names themselves.
    expect(Object.keys(catalogues[l])).toEqual(Object.keys(SECTIONS))
  })

  it('uses only the known placeholders, the same ones in both languages', () => {
    // Returning an empty array drops a key from the result, so a failure prints just the offending
    // keys with the names found in each language.
    const problems = EXPECTED_KEYS.flatMap((key) => {
      const inEn = placeholdersOf(textOf(catalogues.en, key))
      const inVi = placeholdersOf(textOf(catalogues.vi, key))
      const unknown = [...inEn, ...inVi].filter((p) => !ALLOWED_PLACEHOLDERS.includes(p))
      // Joined to strings because two arrays are never equal by `!==`, even with the same
      // contents.
      const differ = inEn.join() !== inVi.join()
      return unknown.length || differ ? [{ key, inEn, inVi }] : []
    })
    expect(problems).toEqual([])
  })

  it('has no stray braces outside placeholders', () => {
    // Takes out what `t` would recognise as a placeholder, a brace pair around word characters,
    // and looks for braces left over. "Buy {qty} {unit" still holds one after the removal, so its
    // key is reported.
    const stray = EXPECTED_KEYS.filter((key) =>
      (['en', 'vi'] as const).some((l) =>
        /[{}]/.test(textOf(catalogues[l], key).replace(/\{\w+\}/g, '')),
      ),
    )
    expect(stray).toEqual([])
  })
})

type I18nModule = typeof import('./index')

/** Runs the module's start-up again, with `stored` as the persisted choice (null: none). */
async function start(stored: string | null): Promise<I18nModule> {
  // The order matters: the reset makes the next import run the module's top level again, and that
  // code reads the stored choice at once, so storage has to be ready before it.
  vi.resetModules()
  localStorage.clear()
  if (stored !== null) localStorage.setItem('locale', stored)
  // Cleared so that a language left by an earlier test cannot satisfy an assertion.
  document.documentElement.lang = ''
  const mod = await import('./index')
  await mod.loadStartLocale()
  return mod
}

describe('start-up language', () => {
  // Only the exact texts 'en' and 'vi' count as a choice. Upper case, a leading space and the
  // empty text all end in the default.
  it.each([
    ['fr', 'vi'],
    ['EN', 'vi'],
    ['', 'vi'],
    [' en', 'vi'],
    [null, 'vi'],
    ['vi', 'vi'],
    ['en', 'en'],
  ])('stored %j starts in %s without writing anything back', async (stored, expected) => {
    const mod = await start(stored)
    expect(mod.locale.value).toBe(expected)
    expect(document.documentElement.lang).toBe(expected)
    // getItem gives null for an absent entry, so the same comparison also covers the row with
    // nothing stored.
    expect(localStorage.getItem('locale')).toBe(stored)
    // The count would also reveal a write under some other key.
    expect(localStorage.length).toBe(stored === null ? 0 : 1)
  })

  it('starts in Vietnamese when storage cannot be read', async () => {
    // Set before `start` because the module's read happens during import, where an uncaught error
    // would make the import itself fail.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked')
    })
    const mod = await start(null)
    expect(mod.locale.value).toBe('vi')
    expect(mod.t('common.back')).toBe('Quay lại')
  })

  it('draws in Vietnamese when English is slow, and changes to English once it arrives', async () => {
    // Takes the promise's resolve function out, so the test decides when the file arrives. The
    // empty function is just a starting value until the next line replaces it.
    let release: () => void = () => {}
    const arrived = new Promise<void>((resolve) => (release = resolve))
    // doMock is not hoisted, unlike vi.mock, so the factory can use `arrived`; it affects imports
    // made after this call.
    vi.doMock('./locales/en.json', async () => {
      await arrived
      return { default: enTexts }
    })
    try {
      vi.resetModules()
      localStorage.clear()
      localStorage.setItem('locale', 'en')
      const mod = await import('./index')
      // The 5 ms timer wins the race because the file is still held back. The module then falls
      // back to Vietnamese and asks for English again in the background, joining the fetch already
      // pending.
      await mod.loadStartLocale(5)
      expect(mod.locale.value).toBe('vi')
      expect(document.documentElement.lang).toBe('vi')
      // The fallback sets the language without saving it, so the user's choice is still there for
      // the next start.
      expect(localStorage.getItem('locale')).toBe('en')
      release()
      // Polls because loadStartLocale has already resolved and hands out no promise for the later
      // switch.
      await vi.waitFor(() => expect(mod.locale.value).toBe('en'))
      expect(mod.t('common.back')).toBe('Back')
    } finally {
      // In `finally` so that a failed assertion does not leave the mock in place for the tests
      // that follow.
      vi.doUnmock('./locales/en.json')
    }
  })

  it('lists the languages English first', async () => {
    const mod = await start(null)
    expect(mod.supportedLocales).toEqual(['en', 'vi'])
  })
})

describe('lookup', () => {
  it.each([
    ['en', 'Clear'],
    ['vi', 'Xóa lọc'],
  ])('common.clear in %s reads %j', async (stored, text) => {
    const mod = await start(stored)
    expect(mod.t('common.clear')).toBe(text)
  })

  // Covers an unknown name, an empty last part, an unknown section, the empty key, whole sections
  // that are not texts, a path running on past a text, and names inherited from Object's
  // prototype. The first miss also starts fetching English, but the answer is the key itself with
  // or without it.
  it.each([
    'phase.LOST',
    'status.',
    'nope',
    '',
    'phase',
    'supervisor.locked',
    'common.clear.more',
    'constructor.name',
    'phase.constructor',
    'order.__proto__',
    'common.hasOwnProperty',
  ])('shows %j as written when no language holds it', async (key) => {
    const mod = await start('vi')
    expect(mod.t(key)).toBe(key)
  })

  it('falls back to English for a key the Vietnamese file lacks', async () => {
    // A copy, because viTexts is shared by the whole file and the delete would otherwise change it
    // for other tests.
    const trimmed = structuredClone(viTexts) as { phase: Record<string, string> }
    delete trimmed.phase.RETURNED
    // Registered before `start`, since the module imports the Vietnamese file statically and gets
    // it while being imported.
    vi.doMock('./locales/vi.json', () => ({ default: trimmed }))
    try {
      const mod = await start('vi')
      // English is fetched on that first miss and answers from then on.
      expect(mod.t('phase.RETURNED')).toBe('phase.RETURNED')
      // Joins the fetch that the miss above started, giving the test something to wait for.
      await mod.loadCatalogue('en')
      expect(mod.t('phase.RETURNED')).toBe('Returned')
      // A key the trimmed file still has stays Vietnamese: the fallback works per key and not per
      // language.
      expect(mod.t('phase.DELIVERED')).toBe('Đã giao')
    } finally {
      vi.doUnmock('./locales/vi.json')
    }
  })

  it('inserts values unchanged and leaves unknown placeholders as written', async () => {
    const mod = await start('en')
    expect(mod.t('order.waveOn', { seq: 2, truck: '51C-123.45' })).toBe('Wave #2 · 51C-123.45')
    expect(mod.t('order.inclVat', { amount: '1.234.567 ₫' })).toBe('incl. VAT 1.234.567 ₫')
    // Numbers are inserted as plain String output without grouping, so a caller wanting 1.234,5
    // must pass formatted text.
    expect(mod.t('warehouse.lines', { count: 1234.5 })).toBe('1234.5 line(s)')
    // Zero is a real value; only null and undefined become empty text.
    expect(mod.t('warehouse.lines', { count: 0 })).toBe('0 line(s)')
    // A value that looks like a replacement pattern or a placeholder stays literal.
    expect(mod.t('order.giftUnlockHint', { qty: '$&', unit: '{qty}' })).toBe(
      'Buy $& {qty} to receive',
    )
    // A name absent from the values keeps its braces, which differs from a name passed as null or
    // undefined.
    expect(mod.t('order.giftUnlockHint', { qty: 3 })).toBe('Buy 3 {unit} to receive')
    expect(mod.t('order.giftUnlockHint')).toBe('Buy {qty} {unit} to receive')
    expect(mod.t('phase.LOST', { n: 1 })).toBe('phase.LOST')
  })
})

describe('setLocale', () => {
  beforeEach(() => {
    document.documentElement.lang = ''
  })
  // Drops the switched module so a later plain import cannot pick it up.
  afterEach(() => {
    vi.resetModules()
  })

  it('persists the choice, sets the document language and survives a restart', async () => {
    const mod = await start(null)
    // English is not loaded yet, so the choice is saved only after the fetch; without the await
    // the next lines would run too early.
    await mod.setLocale('en')
    expect(localStorage.getItem('locale')).toBe('en')
    expect(document.documentElement.lang).toBe('en')
    expect(mod.t('nav.more')).toBe('More')

    // `start` clears storage and writes 'en' again, standing in for the value the first run saved.
    const restarted = await start('en')
    expect(restarted.locale.value).toBe('en')
    // Needs no await: the Vietnamese texts are part of the module, so the switch is done before
    // the call returns.
    restarted.setLocale('vi')
    expect(localStorage.getItem('locale')).toBe('vi')
    expect(document.documentElement.lang).toBe('vi')
  })

  it('re-renders texts drawn with $t at once', async () => {
    const mod = await start('vi')
    // `$t` reads the current language during render, which makes Vue track it and draw the
    // component again on a change.
    const Probe = defineComponent({
      render() {
        return h('p', [this.$t('common.clear'), ' ', this.$t('warehouse.wave', { n: 7 })])
      },
    })
    const wrapper = mount(Probe, { global: { plugins: [mod.i18n] } })
    expect(wrapper.text()).toBe('Xóa lọc Chuyến #7')

    await mod.setLocale('en')
    // Vue batches updates, so the new text is in the DOM only after the next tick.
    await nextTick()
    expect(wrapper.text()).toBe('Clear Wave #7')
    wrapper.unmount()
  })

  it('offers the same lookup through useT', async () => {
    const mod = await start('en')
    // Taking the functions out of the object works because none of them uses `this`; `locale` is
    // the module's own ref and not a copy.
    const { t, locale, setLocale } = mod.useT()
    setLocale('vi')
    expect(locale.value).toBe('vi')
    expect(t('common.noData')).toBe('Không có dữ liệu')
  })
})

describe('fetching English', () => {
  // Counts runs of the mock factory, meaning real loads of the English file and not calls to
  // loadCatalogue.
  let fetched = 0
  beforeEach(() => {
    fetched = 0
    vi.doMock('./locales/en.json', async (importOriginal) => {
      fetched += 1
      return importOriginal()
    })
  })
  afterEach(() => {
    vi.doUnmock('./locales/en.json')
    vi.resetModules()
  })

  it('waits until it is asked for, then switches once the texts are there', async () => {
    const mod = await start('vi')
    expect(mod.t('nav.more')).toBe('Thêm')
    // Neither the start nor a successful Vietnamese lookup may load English; only a choice or a
    // missing key does.
    expect(fetched).toBe(0)

    // Held without await so the state before arrival can be checked: the language stays Vietnamese
    // until the texts are in, so no bare keys appear.
    const switching = mod.setLocale('en')
    expect(mod.locale.value).toBe('vi')
    expect(await switching).toBe(true)
    expect(mod.locale.value).toBe('en')
    expect(mod.t('nav.more')).toBe('More')
    await mod.setLocale('vi')
    await mod.setLocale('en')
    // Once loaded, the texts stay in the module, so switching away and back loads nothing more.
    expect(fetched).toBe(1)
  })

  it('starts in English with its texts already there when English was chosen', async () => {
    const mod = await start('en')
    expect(mod.t('nav.more')).toBe('More')
    expect(document.documentElement.lang).toBe('en')
  })

  it('keeps the later choice when English arrives after Vietnamese was chosen again', async () => {
    const mod = await start('vi')
    // The two calls are choices 1 and 2. When English arrives, its number 1 no longer matches the
    // latest, so it is kept for later but not applied.
    const english = mod.setLocale('en')
    await mod.setLocale('vi')
    // Superseded, not failed: nothing for the caller to report.
    expect(await english).toBe(true)
    expect(mod.locale.value).toBe('vi')
    expect(localStorage.getItem('locale')).toBe('vi')
  })
})

describe('when English cannot be fetched', () => {
  beforeEach(() => {
    // Throwing in the factory makes the import reject, which loadCatalogue turns into false.
    vi.doMock('./locales/en.json', () => {
      throw new Error('offline')
    })
  })
  afterEach(() => {
    vi.doUnmock('./locales/en.json')
    vi.resetModules()
  })

  it('starts in Vietnamese and keeps the stored choice for the next start', async () => {
    const mod = await start('en')
    expect(mod.locale.value).toBe('vi')
    expect(document.documentElement.lang).toBe('vi')
    expect(mod.t('nav.more')).toBe('Thêm')
    // The failed start changes the language without going through setLocale, the only place that
    // writes storage.
    expect(localStorage.getItem('locale')).toBe('en')
  })

  it('stays in Vietnamese when English is chosen, without showing keys', async () => {
    const mod = await start('vi')
    // False because no later choice replaced this one, so the caller has a failure to report.
    // Nothing was applied, which is why the stored value below is still 'vi'.
    expect(await mod.setLocale('en')).toBe(false)
    expect(mod.locale.value).toBe('vi')
    expect(mod.t('common.back')).toBe('Quay lại')
    expect(localStorage.getItem('locale')).toBe('vi')
  })
})

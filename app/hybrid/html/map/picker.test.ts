/*
 * Drives the picker against a fake map that writes its requests into one ordered list, so the
 * tests can check order as well as content. Geocode replies stay pending until a test answers them
 * by index, which lets it look at the page between a search and its reply, or deliver replies out
 * of order. Page, picker and map are rebuilt before each test, but the picker gets its map only
 * when the test calls GetMap. Searching and answering both wait for a zero timeout, so promise
 * callbacks have run before the assertions.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { GeocodeOutcome, LatLng, MapSearch, MapView, Place } from './map-view'
import { createPicker } from './picker'

const BEIJING: Place = { name: '北京', location: { latitude: 39.9042, longitude: 116.4074 } }
const PARIS: Place = { name: 'Paris', location: { latitude: 48.8566, longitude: 2.3522 } }
const LYON: Place = { name: 'Lyon', location: { latitude: 45.764, longitude: 4.8357 } }

/** A map that records what the picker asks of it, and answers geocodes when the test says. */
function recordingMap() {
  const calls: string[] = []
  const pending: Array<{ query: string; answer(outcome: GeocodeOutcome): void }> = []
  let tap: ((at: LatLng) => void) | undefined
  let searchLoads = 0
  const search: MapSearch = {
    // The promise's own resolve is stored in `pending`, so nothing is answered until a test says
    // so. Entries are never removed: index 0 stays the first geocode of the test, index 1 the
    // second.
    geocode: (query) => new Promise((resolve) => {
      calls.push(`geocode ${query}`)
      pending.push({ query, answer: resolve })
    }),
  }
  const view: MapView = {
    onTap: (handler) => { calls.push('onTap'); tap = handler },
    loadSearch: async () => { searchLoads += 1; calls.push('loadSearch'); return search },
    clearPins: () => calls.push('clearPins'),
    addPin: (at, title) => calls.push(`addPin ${at.latitude},${at.longitude} ${title}`),
    setView: (center, zoom) => calls.push(`setView ${center.latitude},${center.longitude} ${zoom}`),
  }
  return {
    view, calls, pending,
    searchLoads: () => searchLoads,
    // Forwards to the handler the picker registered; before GetMap there is none, and a tap does
    // nothing.
    tap: (at: LatLng) => tap?.(at),
    answer: async (index: number, outcome: GeocodeOutcome) => {
      pending[index]?.answer(outcome)
      // A timer runs after the queued promise callbacks, so the picker has handled the reply by
      // the time `answer` resolves.
      await new Promise((resolve) => setTimeout(resolve, 0))
    },
  }
}

function setup() {
  document.body.innerHTML = '<input id="field"><ul id="list" hidden></ul>'
  const field = document.getElementById('field') as HTMLInputElement
  const list = document.getElementById('list') as HTMLElement
  const alert = vi.fn()
  const post = vi.fn()
  const picker = createPicker({ field, list, alert, post, noResultsText: 'No results found.' })
  const map = recordingMap()
  // Reads the rows from the page on each call, so it shows what is drawn now, while
  // `picker.data.addressList` shows the picker's own state.
  const rows = () => [...list.querySelectorAll('button')].map((row) => row.textContent)
  /** Types into the field and presses Search; resolves once the geocode is sent. */
  const search = async (text: string) => {
    field.value = text
    // Not awaited, since the geocode reply comes only later, from `answer`; waiting for the whole
    // search here could hang the test.
    void picker.handleSearch()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { field, list, alert, post, picker, map, rows, search }
}

describe('the map picker', () => {
  let s: ReturnType<typeof setup>
  beforeEach(() => {
    s = setup()
  })

  test('should create nothing of its own until the map starts, then register one tap handler', () => {
    expect(s.map.calls).toEqual([])
    s.picker.GetMap(s.map.view)
    expect(s.map.calls).toEqual(['onTap'])
  })

  test('should post the tapped point and draw nothing', () => {
    s.picker.GetMap(s.map.view)
    s.map.tap({ latitude: 31.23, longitude: 121.47 })
    expect(s.post).toHaveBeenCalledExactlyOnceWith({ latitude: 31.23, longitude: 121.47 })
    expect(s.map.calls).toEqual(['onTap'])
  })

  test('should load the search module on the first search only, then clear pins and geocode the text', async () => {
    s.picker.GetMap(s.map.view)
    // A second press while the module loads: still one load, and the field's text then.
    s.field.value = '北京'
    void s.picker.handleSearch()
    await s.search('Paris')
    await s.search('Lyon')
    expect(s.map.searchLoads()).toBe(1)
    // The first press was made with 北京 in the field, but the text is read only once the module has
    // loaded, and by then it says Paris. That gives two Paris pairs and one for Lyon, with each
    // clearPins directly before its geocode.
    expect(s.map.calls.filter((call) => call !== 'onTap' && call !== 'loadSearch'))
      .toEqual(['clearPins', 'geocode Paris', 'clearPins', 'geocode Paris', 'clearPins', 'geocode Lyon'])
  })

  test('should show the results in the service\'s order, one row each', async () => {
    s.picker.GetMap(s.map.view)
    await s.search('城')
    // The reply is still pending, so the list must not be opened by the search itself.
    expect(s.list.hidden).toBe(true)
    await s.map.answer(0, { ok: true, places: [BEIJING, PARIS, LYON] })
    expect(s.rows()).toEqual(['北京', 'Paris', 'Lyon'])
    expect(s.picker.data.addressList).toEqual([BEIJING, PARIS, LYON])
    expect(s.list.hidden).toBe(false)
  })

  test('should clear the first search\'s pins before the second\'s results arrive', async () => {
    s.picker.GetMap(s.map.view)
    await s.search('Paris')
    await s.map.answer(0, { ok: true, places: [PARIS] })
    s.list.querySelector('button')?.click()
    // The very last call is the setView that follows a choice, so the pin is the one before it.
    expect(s.map.calls.at(-2)).toBe('addPin 48.8566,2.3522 Paris')

    await s.search('Lyon')
    // The second geocode is still unanswered, and the pin is gone.
    expect(s.map.calls.slice(-2)).toEqual(['clearPins', 'geocode Lyon'])
  })

  test('should keep the earlier list when a search finds nothing', async () => {
    s.picker.GetMap(s.map.view)
    await s.search('Paris')
    await s.map.answer(0, { ok: true, places: [PARIS, LYON] })
    await s.search('zzzz')
    // Index 1 is the 'zzzz' search. An empty but successful reply is not an error: the two earlier
    // rows stay and no alert is shown.
    await s.map.answer(1, { ok: true, places: [] })
    expect(s.rows()).toEqual(['Paris', 'Lyon'])
    expect(s.alert).not.toHaveBeenCalled()
  })

  test('should alert "No results found." on a service error and leave list and map as they were', async () => {
    s.picker.GetMap(s.map.view)
    await s.search('Paris')
    await s.map.answer(0, { ok: true, places: [PARIS] })
    await s.search('Lyon')
    // A copy is needed, because `calls` is one array that keeps growing; comparing it with itself
    // would pass whatever the picker did.
    const before = [...s.map.calls]
    await s.map.answer(1, { ok: false })
    expect(s.alert).toHaveBeenCalledExactlyOnceWith('No results found.')
    expect(s.rows()).toEqual(['Paris'])
    expect(s.map.calls).toEqual(before)
  })

  test('should drop a reply to an earlier search that arrives after a later one was sent', async () => {
    s.picker.GetMap(s.map.view)
    await s.search('Paris')
    await s.search('Lyon')
    // The later search is answered first. When the Paris reply then comes in, it must not replace
    // the Lyon row.
    await s.map.answer(1, { ok: true, places: [LYON] })
    await s.map.answer(0, { ok: true, places: [PARIS] })
    expect(s.rows()).toEqual(['Lyon'])
    await s.map.answer(0, { ok: false })
    expect(s.alert).not.toHaveBeenCalled()
  })

  test('choosing a result should pin it by name, centre on it at zoom 15, empty the list and send nothing', async () => {
    s.picker.GetMap(s.map.view)
    await s.search('城')
    await s.map.answer(0, { ok: true, places: [BEIJING, PARIS] })
    // Emptied in place, because the fake's functions push into this very array; a new array on
    // `s.map` would stay empty.
    s.map.calls.length = 0
    ;(s.list.querySelectorAll('button')[1] as HTMLButtonElement).click()
    // The second button is row 1, Paris. The old pins go before the new one is added; the other
    // way round, the clearing would remove the chosen pin too.
    expect(s.map.calls).toEqual(['clearPins', 'addPin 48.8566,2.3522 Paris', 'setView 48.8566,2.3522 15'])
    expect(s.field.value).toBe('Paris')
    expect(s.picker.data.addressList).toEqual([])
    expect(s.rows()).toEqual([])
    expect(s.list.hidden).toBe(true)
    expect(s.post).not.toHaveBeenCalled()
  })

  test('a tap after choosing a result should post the tapped point, not the result\'s', async () => {
    s.picker.GetMap(s.map.view)
    await s.search('Paris')
    await s.map.answer(0, { ok: true, places: [PARIS] })
    // Takes the row's index in the address list, here 0 for Paris, and chooses it without a click.
    // The single post expected below also shows that the choice itself sent nothing.
    s.picker.changeSearch(0)
    s.map.tap({ latitude: 10.5, longitude: -20.25 })
    expect(s.post).toHaveBeenCalledExactlyOnceWith({ latitude: 10.5, longitude: -20.25 })
  })

  // The first row never calls GetMap, so the picker has no view to search with. The second has a
  // map, but a field of spaces counts as empty. Only the second registers a tap handler, which is
  // why onTap is filtered out.
  test.each([
    ['no map was created (no key, no script)', false, 'Paris'],
    ['the field is empty', true, '   '],
  ])('the button should do nothing when %s', async (_case, withMap, text) => {
    if (withMap) s.picker.GetMap(s.map.view)
    await s.search(text)
    expect(s.map.calls.filter((call) => call !== 'onTap')).toEqual([])
    expect(s.alert).not.toHaveBeenCalled()
  })

  test('a search module that fails to load should alert and load again on the next search', async () => {
    // The rejection is used up by the first call; later calls fall through to the fake's working
    // loader, set on the next line. The second search can therefore succeed only if the picker
    // does not hold on to the failed load.
    const view = { ...s.map.view, loadSearch: vi.fn<MapView['loadSearch']>().mockRejectedValueOnce(new Error('offline')) }
    view.loadSearch.mockImplementation(s.map.view.loadSearch)
    s.picker.GetMap(view)
    await s.search('Paris')
    expect(s.alert).toHaveBeenCalledExactlyOnceWith('No results found.')
    await s.search('Paris')
    expect(view.loadSearch).toHaveBeenCalledTimes(2)
    expect(s.map.calls.at(-1)).toBe('geocode Paris')
  })
})

/**
 * The map location picker: a stand-alone page. It reads its settings and
 * language, draws its texts, and loads only the map provider the settings choose.
 */
import './map.css'
import type { MapProvider } from './map-view'
import { DISPLAY_ZOOM, displayPin, type DisplayPin } from './display'
import { DISPLAY_MESSAGE_TYPE, postLocation, postToFrameHost, type HostWindow } from './host-message'
import { createPicker } from './picker'
import { readSettings, type MapSettings } from './settings'
import { LANGUAGE_KEY, pageTexts, pickLanguage, type Language, type PageTexts } from './texts'

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id)
  if (found === null) throw new Error(`the page has no #${id}`)
  return found as T
}

function storedLanguage(): string | null {
  try {
    return window.localStorage.getItem(LANGUAGE_KEY)
  } catch {
    // storage refused (a sandboxed or third-party frame): the default language
    return null
  }
}

function drawTexts(texts: PageTexts): void {
  document.documentElement.lang = texts.htmlLang
  document.title = texts.title
  element('search-label').textContent = texts.fieldLabel
  element<HTMLInputElement>('search-field').placeholder = texts.placeholder
  element('search-button').textContent = texts.button
  element('address-list').setAttribute('aria-label', texts.resultsLabel)
  element('myMap').setAttribute('aria-label', texts.mapLabel)
}

async function providerFor(settings: MapSettings, texts: PageTexts, language: Language): Promise<MapProvider> {
  if (settings.provider === 'leaflet') {
    const { leafletProvider } = await import('./providers/leaflet')
    return leafletProvider(settings, texts, language)
  }
  const { bingProvider } = await import('./providers/bing')
  return bingProvider(settings)
}

async function startMap(settings: MapSettings, texts: PageTexts, language: Language) {
  try {
    return await (await providerFor(settings, texts, language)).start(element('myMap'))
  } catch {
    // The provider's code did not load: the bar over an empty area, as without a key.
    return null
  }
}

/** One pin, no search and no tap; the host learns whether the map could show it. */
async function startDisplay(pin: DisplayPin, settings: MapSettings, texts: PageTexts, language: Language): Promise<void> {
  document.body.classList.add('display-mode')
  element('search-bar').hidden = true
  const view = await startMap(settings, texts, language)
  if (view !== null) {
    view.addPin(pin.at, pin.label, { labelShown: true })
    view.setView(pin.at, DISPLAY_ZOOM)
  }
  postToFrameHost(window as Window & HostWindow, settings.hostOrigins, { type: DISPLAY_MESSAGE_TYPE, data: { shown: view !== null } })
}

async function start(): Promise<void> {
  const settings = readSettings(document, import.meta.env)
  const language = pickLanguage(window.location.search, storedLanguage())
  const texts = pageTexts(language, settings.provider)
  drawTexts(texts)

  const pin = displayPin(window.location.search)
  if (pin !== null) return startDisplay(pin, settings, texts, language)

  const picker = createPicker({
    field: element('search-field'),
    list: element('address-list'),
    alert: (text) => window.alert(text),
    noResultsText: texts.noResults,
    post: (at) => postLocation(window as Window & HostWindow, settings.hostOrigins, at),
  })
  element('search-form').addEventListener('submit', (event) => {
    event.preventDefault()
    void picker.handleSearch()
  })

  const view = await startMap(settings, texts, language)
  if (view !== null) picker.GetMap(view)
}

void start()

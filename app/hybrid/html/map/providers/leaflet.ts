/**
 * The open map: Leaflet over the tile source of the settings, with
 * Nominatim-style geocoding. This module and Leaflet are loaded only when the
 * settings choose this provider.
 */
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png'
import iconUrl from 'leaflet/dist/images/marker-icon.png'
import shadowUrl from 'leaflet/dist/images/marker-shadow.png'
import type { MapProvider, MapView } from '../map-view'
import type { MapSettings } from '../settings'
import type { PageTexts } from '../texts'

// The whole world, until a result is chosen.
const START_CENTER: L.LatLngTuple = [20, 0]
const START_ZOOM = 2
const MAX_ZOOM = 19

// Leaflet finds its default pin through its stylesheet's path, which a bundle moves.
const PIN = L.icon({
  iconUrl, iconRetinaUrl, shadowUrl,
  iconSize: [25, 41], iconAnchor: [12, 41], popupAnchor: [1, -34], tooltipAnchor: [16, -28], shadowSize: [41, 41],
})

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function leafletProvider(settings: MapSettings, texts: PageTexts, language: string): MapProvider {
  return {
    async start(container) {
      if (settings.tileUrl === '') return null
      const map = L.map(container, { zoomControl: false, attributionControl: false }).setView(START_CENTER, START_ZOOM)
      L.tileLayer(settings.tileUrl, { maxZoom: MAX_ZOOM }).addTo(map)
      L.control.zoom({ position: 'bottomright', zoomInTitle: texts.zoomIn, zoomOutTitle: texts.zoomOut }).addTo(map)
      if (settings.tileAttribution !== '') {
        // Leaflet takes HTML here; the setting is plain text.
        L.control.attribution({ prefix: false }).addAttribution(escapeHtml(settings.tileAttribution)).addTo(map)
      }
      const pins = L.layerGroup().addTo(map)
      const view: MapView = {
        onTap: (handler) => map.on('click', (event) => {
          const at = event.latlng.wrap()
          handler({ latitude: at.lat, longitude: at.lng })
        }),
        async loadSearch() {
          if (settings.geocoderUrl === '') throw new Error('no geocoding address is set')
          const { nominatimSearch } = await import('./nominatim')
          return nominatimSearch(settings.geocoderUrl, language)
        },
        clearPins: () => pins.clearLayers(),
        addPin: (at, title, options) => {
          const marker = L.marker([at.latitude, at.longitude], { icon: PIN, title, alt: title }).addTo(pins)
          if (options?.labelShown !== true || title === '') return
          // An element with the label as text: a string would be read as HTML.
          const label = document.createElement('span')
          label.textContent = title
          marker.bindTooltip(label, { permanent: true, direction: 'top', offset: [0, -36] })
        },
        setView: (center, zoom) => map.setView([center.latitude, center.longitude], zoom),
      }
      return view
    },
  }
}

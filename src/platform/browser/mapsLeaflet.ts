import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './maps.css'
import type { MapMarker, MapView, MapViewOptions, Position } from '../types'
import { fromTiles, toTiles } from './mapsDatum'
import { mapSettings } from './mapsSettings'

/**
 * Leaflet behind the maps of the browser edition. Loaded with the first map,
 * never with the app. Points come and go in GCJ-02; the tiles' datum decides
 * where they are drawn.
 */

export const MAX_ZOOM = 18

export interface DrawnMap {
  map: L.Map
  /** the tile place of an app point */
  toLatLng(point: Position): L.LatLng
  /** the app point of a tile place */
  fromLatLng(latLng: L.LatLng): Position
  remove(): void
}

/** A map filling `container`, kept to its size while the element changes size (or shows again). */
export function drawMap(container: HTMLElement, center: Position, zoom: number): DrawnMap {
  const settings = mapSettings()
  const toLatLng = (point: Position) => {
    const { latitude, longitude } = toTiles(point, settings.datum)
    return L.latLng(latitude, longitude)
  }
  const fromLatLng = (latLng: L.LatLng) =>
    fromTiles({ latitude: latLng.lat, longitude: latLng.lng }, settings.datum)

  const map = L.map(container, { zoomControl: false, attributionControl: false, maxZoom: MAX_ZOOM })
  L.control.zoom({ zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map)
  L.control.attribution({ prefix: false }).addAttribution(settings.attribution).addTo(map)
  L.tileLayer(settings.tileUrl, { maxZoom: MAX_ZOOM }).addTo(map)
  map.setView(toLatLng(center), zoom)

  const resize = new ResizeObserver(() => map.invalidateSize())
  resize.observe(container)
  // Leaflet fails when a map is removed in the middle of a zoom animation: the animation's end
  // then reads panes that are gone. Such a map is removed once its zoom has ended.
  let zooming = false
  map.on('zoomanim', () => (zooming = true))
  map.on('zoomend', () => (zooming = false))
  return {
    map,
    toLatLng,
    fromLatLng,
    remove() {
      resize.disconnect()
      if (zooming) map.once('zoomend', () => map.remove())
      else map.remove()
    },
  }
}

/** The picture of a marker whose own picture is missing or does not load: a plain portrait. */
const DEFAULT_MARKER_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">' +
      '<rect width="80" height="80" rx="40" fill="#e6e9ee"/><circle cx="40" cy="31" r="14" fill="#b8bfc9"/>' +
      '<path d="M14 70c3-16 14-24 26-24s23 8 26 24z" fill="#b8bfc9"/></svg>',
  )

/** A marker drawn with its picture in a box of its size; Leaflet throws on an icon without an address. */
function pictureMarker(drawn: DrawnMap, marker: MapMarker, className: string): L.Marker {
  const icon = L.icon({
    iconUrl: marker.picture.trim() === '' ? DEFAULT_MARKER_PICTURE : marker.picture,
    iconSize: [marker.width, marker.height],
    className,
  })
  const drawnMarker = L.marker(drawn.toLatLng(marker), {
    icon,
    alt: marker.label,
    title: marker.label,
    keyboard: true,
  })
  // a picture that does not load shows the plain portrait instead of a broken image
  drawnMarker.on('add', () => {
    const element = drawnMarker.getElement()
    if (!(element instanceof HTMLImageElement)) return
    element.addEventListener(
      'error',
      () => {
        element.src = DEFAULT_MARKER_PICTURE
      },
      { once: true },
    )
  })
  return drawnMarker
}

/** The map view of a screen: picture markers that report their id when tapped. */
export function showMapView(container: HTMLElement, options: MapViewOptions): MapView {
  const drawn = drawMap(container, options.center, options.zoom)
  const layer = L.layerGroup().addTo(drawn.map)

  function setMarkers(markers: MapMarker[]) {
    layer.clearLayers()
    for (const marker of markers) {
      // one marker that cannot be drawn leaves the others on the map
      try {
        pictureMarker(drawn, marker, 'map-portrait')
          .on('click', () => options.onMarkerTap(marker.id))
          .addTo(layer)
      } catch (error) {
        console.debug('[maps] a marker could not be drawn', marker.id, error)
      }
    }
  }
  setMarkers(options.markers)

  return {
    setMarkers,
    setCenter(center, zoom) {
      drawn.map.setView(drawn.toLatLng(center), zoom ?? drawn.map.getZoom())
    },
    destroy: () => drawn.remove(),
  }
}

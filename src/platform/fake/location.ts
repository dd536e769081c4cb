import {
  PlatformUnavailableError,
  type ChosenPlace,
  type MapMarker,
  type MapViewOptions,
  type Platform,
  type Position,
} from '../types'
import { settleLater, type Recorder, type Timed } from './answers'

// Positions, the place chooser and map views.

/** One map a screen showed, as it stands now. */
export interface FakeMapView {
  container: HTMLElement
  center: Position
  zoom: number
  markers: MapMarker[]
  /** every marker set the view was given, the first one included */
  markerSets: MapMarker[][]
  destroyed: boolean
  /** the customer taps a marker (any id: a tap the screen does not expect as well) */
  tap(id: number | string): void
}
/** Positions and the place chooser, with set answers. */
export function fakeLocation(record: Recorder) {
  const location = {
    answer: { value: { latitude: 31.23, longitude: 121.47 } } as Timed<Partial<Position>>,
    requests: 0,
    /** the place chooser's answer; an error stands for a cancelled or failed pick */
    placeAnswer: { error: new PlatformUnavailableError('place chooser') } as Timed<ChosenPlace>,
    /** the point each place chooser was opened near */
    placeRequests: [] as Array<Position | undefined>,
    /** choosers not yet settled; the back action cancels them */
    openChoosers: new Set<(reason: unknown) => void>(),
  }

  const service: Platform['location'] = {
    getPosition() {
      location.requests++
      record('location.getPosition')
      return settleLater(location.answer)
    },
    choosePlace(near) {
      location.placeRequests.push(near)
      record('location.choosePlace')
      return new Promise<ChosenPlace>((resolve, reject) => {
        const cancel = (reason: unknown) => {
          location.openChoosers.delete(cancel)
          reject(reason)
        }
        location.openChoosers.add(cancel)
        settleLater(location.placeAnswer).then((place) => {
          location.openChoosers.delete(cancel)
          resolve(place)
        }, cancel)
      })
    },
    cancelPlaceChooser() {
      const open = [...location.openChoosers]
      open.forEach((cancel) => cancel(new Error('place choice cancelled')))
      return open.length > 0
    },
  }

  return { controls: location, service }
}

/** Map views a test reads and taps. */
export function fakeMaps(record: Recorder) {
  const maps = {
    views: [] as FakeMapView[],
    /** answer of the next `show`; an error stands for a map that could not be drawn */
    showAnswer: { value: undefined } as Timed<void>,
    /** the newest map shown */
    get current(): FakeMapView | undefined {
      return maps.views[maps.views.length - 1]
    },
  }

  const service: Platform['maps'] = {
    async show(container, options: MapViewOptions) {
      record('maps.show')
      await settleLater(maps.showAnswer)
      const view: FakeMapView = {
        container,
        center: { ...options.center },
        zoom: options.zoom,
        markers: [...options.markers],
        markerSets: [[...options.markers]],
        destroyed: false,
        tap: (id) => options.onMarkerTap(id),
      }
      maps.views.push(view)
      return {
        setMarkers(markers) {
          view.markers = [...markers]
          view.markerSets.push([...markers])
        },
        setCenter(center, zoom) {
          view.center = { ...center }
          if (zoom !== undefined) view.zoom = zoom
        },
        destroy: () => void (view.destroyed = true),
      }
    },
  }

  return { controls: maps, service }
}

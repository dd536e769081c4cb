/*
 * Builds the chooser's elements, draws the map into them and returns a promise that settles once.
 * Taps on the list and on the map both go through showPicked, which sets the choice that the
 * confirm button hands to finish. Typed keywords, tapped points and the opening all fill the list
 * through one search function. Two shared variables guard against late events: searchSeq marks the
 * newest search, and settle is defined only while the chooser is open.
 */
import * as L from 'leaflet'
import type { ChosenPlace, Position } from '../types'
import { drawMap, type DrawnMap } from './mapsLeaflet'
import type { PlaceQuery } from './placeSearch'
import './placeChooser.css'

/**
 * The place chooser of the browser edition: a full-screen view over the app
 * with a search box, the map and the places found. A tap on a place or on the
 * map picks a point, "确定" hands it over; "取消", Escape or the back action
 * (through `cancel`) ends it without one.
 */

export const PLACE_CHOOSER_Z_INDEX = 3000
/** Typing searches this long after the last key. */
export const SEARCH_DELAY_MS = 400
const NEAR_ZOOM = 15
const PICKED_ZOOM = 16
/** Without a point to start near, the chooser shows the whole country. */
const COUNTRY_VIEW = { center: { latitude: 35.0, longitude: 105.0 }, zoom: 4 }

export const TEXTS = {
  title: '选择位置',
  cancel: '取消',
  confirm: '确定',
  search: '搜索',
  searchLabel: '搜索地点',
  results: '地点列表',
  searching: '搜索中...',
  nothingFound: '没有找到相关地点',
  searchFailed: '搜索失败，请重试',
  pickHint: '点按地图或列表中的地点进行选择',
  pickedPoint: '地图上选中的位置',
} as const

export class PlaceChoiceCancelled extends Error {
  constructor() {
    super('no place was chosen')
    this.name = 'PlaceChoiceCancelled'
  }
}

export interface PlaceChooserOptions {
  near?: Position
  /**
   * A rejection is shown as a failed search in the status line and goes no further; the chooser
   * stays open.
   */
  search(query: PlaceQuery): Promise<ChosenPlace[]>
}

export interface OpenPlaceChooser {
  /** the chosen place; rejects with PlaceChoiceCancelled */
  done: Promise<ChosenPlace>
  /**
   * Without effect once the chooser has ended.
   */
  cancel(): void
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  // Set as text, so markup in a place's name or address is shown literally, not parsed.
  if (text !== undefined) node.textContent = text
  return node
}

function button(className: string, text: string): HTMLButtonElement {
  const node = element('button', className, text)
  node.type = 'button'
  return node
}

/**
 * Keeps element ids distinct between choosers, as the label and title refer to each other by id.
 */
let nextId = 1

export function openPlaceChooser(options: PlaceChooserOptions): OpenPlaceChooser {
  const id = `place-chooser-${nextId++}`
  // Read before the search box takes the focus, so that close can give it back.
  const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null

  const root = element('div', 'place-chooser')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-labelledby', `${id}-title`)
  root.style.zIndex = String(PLACE_CHOOSER_Z_INDEX)

  const bar = element('header', 'place-chooser__bar')
  const cancelButton = button('place-chooser__cancel', TEXTS.cancel)
  const title = element('h2', 'place-chooser__title', TEXTS.title)
  title.id = `${id}-title`
  const confirmButton = button('place-chooser__confirm', TEXTS.confirm)
  // Stays disabled until the first pick; finish without a place would count as a cancellation.
  confirmButton.disabled = true
  bar.append(cancelButton, title, confirmButton)

  const form = element('form', 'place-chooser__search')
  form.setAttribute('role', 'search')
  const input = element('input', 'place-chooser__input')
  input.type = 'search'
  input.id = `${id}-keyword`
  input.placeholder = TEXTS.searchLabel
  input.setAttribute('aria-label', TEXTS.searchLabel)
  input.enterKeyHint = 'search'
  input.autocomplete = 'off'
  const submit = element('button', 'place-chooser__submit', TEXTS.search)
  submit.type = 'submit'
  form.append(input, submit)

  const mapBox = element('div', 'place-chooser__map')
  const picked = element('p', 'place-chooser__picked', TEXTS.pickHint)
  picked.setAttribute('aria-live', 'polite')
  const status = element('p', 'place-chooser__status')
  status.setAttribute('role', 'status')
  const list = element('ul', 'place-chooser__results')
  list.setAttribute('aria-label', TEXTS.results)

  root.append(bar, form, mapBox, picked, status, list)
  // Attached before the map is drawn, because Leaflet measures its container.
  document.body.appendChild(root)

  const start = options.near
    ? { center: options.near, zoom: NEAR_ZOOM }
    : { center: COUNTRY_VIEW.center, zoom: COUNTRY_VIEW.zoom }
  const drawn: DrawnMap = drawMap(mapBox, start.center, start.zoom)
  let pin: L.CircleMarker | undefined
  let choice: ChosenPlace | undefined

  // Filled at once, since a promise runs its executor synchronously. It also tells whether the
  // chooser is open: close clears it.
  let settle: { resolve(place: ChosenPlace): void; reject(reason: unknown): void } | undefined
  const done = new Promise<ChosenPlace>((resolve, reject) => (settle = { resolve, reject }))

  // the newest search wins: an answer to an earlier one is dropped
  let searchSeq = 0
  let typingTimer: ReturnType<typeof setTimeout> | undefined

  // The only place that sets the choice; it keeps the button, pin and text in step with it. The
  // pin is made at the first pick and moved afterwards.
  function showPicked(place: ChosenPlace) {
    choice = place
    confirmButton.disabled = false
    const where = drawn.toLatLng(place)
    if (pin) pin.setLatLng(where)
    else
      pin = L.circleMarker(where, {
        radius: 9,
        // its colours are the style sheet's (`.place-chooser__pin`)
        className: 'place-chooser__pin',
        weight: 3,
        fillOpacity: 1,
        interactive: false,
      }).addTo(drawn.map)
    // A point just tapped has neither name nor address and shows the fixed text; a place with only
    // an address shows that.
    picked.textContent = place.name ? `${place.name}  ${place.address}` : place.address || TEXTS.pickedPoint
  }

  function showResults(places: ChosenPlace[]) {
    list.replaceChildren(
      ...places.map((place) => {
        const item = element('li', 'place-chooser__result')
        const choose = button('place-chooser__place', '')
        choose.append(
          element('span', 'place-chooser__name', place.name),
          element('span', 'place-chooser__address', place.address),
        )
        choose.addEventListener('click', () => {
          showPicked(place)
          // Zooms in to at least 16 but not out: from 4 the map goes to 16, at 18 it stays.
          drawn.map.setView(drawn.toLatLng(place), Math.max(drawn.map.getZoom(), PICKED_ZOOM))
        })
        item.append(choose)
        return item
      }),
    )
  }

  /** Places for a keyword near a point; `onFound` hears of the answer if no newer search came first. */
  async function search(query: PlaceQuery, onFound?: (places: ChosenPlace[]) => void) {
    // If search 2 starts while 1 is waiting, searchSeq is 2 and the answer or failure of 1 is
    // ignored.
    const seq = ++searchSeq
    status.textContent = TEXTS.searching
    try {
      const places = await options.search(query)
      if (seq !== searchSeq || !settle) return
      status.textContent = places.length === 0 ? TEXTS.nothingFound : ''
      showResults(places)
      onFound?.(places)
    } catch {
      if (seq !== searchSeq || !settle) return
      // The places found earlier stay in the list.
      status.textContent = TEXTS.searchFailed
    }
  }

  // Converted back from the tiles' datum, so searches get the app's coordinates.
  const mapCentre = () => drawn.fromLatLng(drawn.map.getCenter())

  function searchKeyword() {
    // Submitting while a typed search is still waiting would otherwise search twice.
    clearTimeout(typingTimer)
    void search({ keyword: input.value.trim(), near: mapCentre() })
  }

  // Raising searchSeq and clearing settle make running searches drop their answers and a second
  // finish do nothing. The focus goes back last, and only if its element is still in the document.
  function close() {
    clearTimeout(typingTimer)
    searchSeq++
    document.removeEventListener('keydown', onKey, true)
    drawn.remove()
    root.remove()
    settle = undefined
    if (returnFocus?.isConnected) returnFocus.focus()
  }

  function finish(place: ChosenPlace | undefined) {
    // Kept aside because close clears settle before the promise is settled.
    const ending = settle
    if (!ending) return
    close()
    if (place) ending.resolve(place)
    else ending.reject(new PlaceChoiceCancelled())
  }

  function onKey(event: KeyboardEvent) {
    if (event.key !== 'Escape') return
    event.preventDefault()
    // Together with listening in the capture phase, this keeps Escape from handlers further down,
    // such as those of the app beneath.
    event.stopPropagation()
    finish(undefined)
  }

  cancelButton.addEventListener('click', () => finish(undefined))
  confirmButton.addEventListener('click', () => finish(choice))
  form.addEventListener('submit', (event) => {
    event.preventDefault()
    searchKeyword()
  })
  input.addEventListener('input', () => {
    clearTimeout(typingTimer)
    // Each key restarts the wait: keys at 0, 100 and 300 ms make one search at 700 ms.
    typingTimer = setTimeout(searchKeyword, SEARCH_DELAY_MS)
  })
  // a tapped point keeps its own coordinates; name and address are those of the nearest known place
  drawn.map.on('click', (event: L.LeafletMouseEvent) => {
    const point = drawn.fromLatLng(event.latlng)
    // Shown before the search answers, so the point can be confirmed without waiting for its name.
    showPicked({ name: '', address: '', ...point })
    void search({ keyword: '', near: point }, ([nearest]) => {
      // Picking from the list starts no new search, so the sequence number alone would let this
      // answer overwrite that pick; comparing coordinates prevents it. With no place found, the
      // point stays unnamed.
      if (nearest && choice?.latitude === point.latitude && choice.longitude === point.longitude)
        showPicked({ ...point, name: nearest.name, address: nearest.address })
    })
  })
  // Removal in close must pass the same `true`, or the listener would remain.
  document.addEventListener('keydown', onKey, true)

  input.focus()
  // Fills the list before anything is typed, around the given point or else the centre of the
  // country view.
  void search({ keyword: '', near: options.near ?? mapCentre() })

  return { done, cancel: () => finish(undefined) }
}

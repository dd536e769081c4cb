/**
 * Where the browser edition's maps come from: the tile address template, the
 * tiles' attribution and the datum they are drawn in, and the place search.
 * Build-time settings (VITE_MAP_*, VITE_PLACE_SEARCH_URL); the defaults are the
 * sandbox's stand-ins on the same origin.
 */

/** GCJ-02 for the common Chinese tile services, WGS-84 for OpenStreetMap and most others. */
export type TileDatum = 'gcj02' | 'wgs84'

export function readTileDatum(value: string | undefined): TileDatum {
  return value?.trim().toLowerCase() === 'wgs84' ? 'wgs84' : 'gcj02'
}

export interface MapSettings {
  /** Leaflet's template: {z}, {x}, {y}, and {s} for the subdomains */
  tileUrl: string
  /** HTML, as the tile service asks to be credited */
  attribution: string
  datum: TileDatum
  /** GET with `keyword` and optionally `lat`, `lng` (GCJ-02); answers a list of places */
  placeSearchUrl: string
}

export const SANDBOX_TILE_URL = '/tiles/{z}/{x}/{y}.svg'
export const SANDBOX_TILE_ATTRIBUTION = '示意底图'
export const SANDBOX_PLACE_SEARCH_URL = '/place/search'

export function mapSettings(env: ImportMetaEnv = import.meta.env): MapSettings {
  return {
    tileUrl: env.VITE_MAP_TILE_URL || SANDBOX_TILE_URL,
    attribution: env.VITE_MAP_TILE_ATTRIBUTION || SANDBOX_TILE_ATTRIBUTION,
    datum: readTileDatum(env.VITE_MAP_TILE_DATUM),
    placeSearchUrl: env.VITE_PLACE_SEARCH_URL || SANDBOX_PLACE_SEARCH_URL,
  }
}

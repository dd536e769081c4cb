import gcoord, { type CRSTypes } from 'gcoord'
import type { Position } from '../types'
import type { TileDatum } from './mapsSettings'

/**
 * The app's coordinates are GCJ-02. Tiles in GCJ-02 take them as they are;
 * on WGS-84 tiles a point is drawn at its WGS-84 place, and a point picked
 * there is turned back into GCJ-02. Outside China both datums agree.
 */

function transform(point: Position, from: CRSTypes, to: CRSTypes): Position {
  const [longitude, latitude] = gcoord.transform([point.longitude, point.latitude], from, to)
  return { latitude, longitude }
}

export const wgs84ToGcj02 = (point: Position) => transform(point, gcoord.WGS84, gcoord.GCJ02)
export const gcj02ToWgs84 = (point: Position) => transform(point, gcoord.GCJ02, gcoord.WGS84)

/** Where an app point (GCJ-02) lies on tiles of `datum`. */
export const toTiles = (point: Position, datum: TileDatum): Position =>
  datum === 'wgs84' ? gcj02ToWgs84(point) : { ...point }

/** The app point (GCJ-02) of a point picked on tiles of `datum`. */
export const fromTiles = (point: Position, datum: TileDatum): Position =>
  datum === 'wgs84' ? wgs84ToGcj02(point) : { ...point }

/*
 * Describes the map service's rows once as a table of allowed values and hands it to the shared
 * property harness. The same row table is checked at both places where the decoders expect it,
 * `data` and `result.pois`.
 */
import fc from 'fast-check'
import { describeDecoders, shapes } from '@/testing/property'
import { decodeGeocode, decodeSearch } from './map'

const poi = {
  id: { allowed: fc.oneof(shapes.id, shapes.none) },
  title: { allowed: shapes.text, required: true },
  address: { allowed: fc.oneof(shapes.text, shapes.none) },
  location: { table: { lat: { allowed: shapes.number, required: true }, lng: { allowed: shapes.number, required: true } }, required: true },
}

// `result` is marked required because `decodeGeocode` gives a default to `pois` only; `data` has
// its own default.
describeDecoders([
  { name: 'place rows of the map service', decode: decodeSearch, table: { data: { rows: poi } }, reshapes: true },
  { name: 'reverse geocoding', decode: decodeGeocode, table: { result: { table: { pois: { rows: poi } }, required: true } }, reshapes: true },
])

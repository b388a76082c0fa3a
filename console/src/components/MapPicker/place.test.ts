/*
 * Feeds `readPickedPlace` the shapes a picker message can take and expects either a complete place
 * or null, never a partly filled one or an exception.
 */
import { describe, expect, it } from 'vitest'
import { readPickedPlace } from './place'

describe('the place the map picker posts', () => {
  // A missing address becomes '' and the place is still accepted, while a bad location refuses the
  // whole place: "114,95" fails because 95 is past the latitude limit of 90.
  it.each([
    [
      'a record',
      { name: '福田区', address: '深圳市福田区', location: '114.0579,22.5431' },
      { name: '福田区', address: '深圳市福田区', lng: 114.0579, lat: 22.5431 },
    ],
    [
      'a JSON text of one',
      '{"name":"A","location":"116.4,39.9"}',
      { name: 'A', address: '', lng: 116.4, lat: 39.9 },
    ],
    ['no location', { name: 'A' }, null],
    ['a location with three parts', { location: '1,2,3' }, null],
    ['an empty part', { location: ',22.5' }, null],
    ['a latitude off the globe', { location: '114,95' }, null],
    ['words', { location: 'here,there' }, null],
    ['a broken JSON text', '{"location":', null],
    ['nothing', null, null],
  ])('reads %s', (_name, data, place) => {
    expect(readPickedPlace(data)).toEqual(place)
  })
})

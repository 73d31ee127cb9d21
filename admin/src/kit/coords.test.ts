/*
 * Checks the conversion between a store's gcj02 point and the point drawn on the tiles, in both
 * tile systems.
 */
import { describe, expect, it } from 'vitest'
import { fromTiles, toTiles } from './coords'

describe('map points', () => {
  const store = { latitude: 43.88, longitude: 125.32 }

  it('gcj02 tiles take the point as it is, kept to six places', () => {
    expect(toTiles(store, 'gcj02')).toEqual(store)
    // The seventh decimal decides: 43.1234567… rounds up to 43.123457, 125.9876543… down to
    // 125.987654.
    expect(fromTiles({ latitude: 43.123456789, longitude: 125.987654321 }, 'gcj02')).toEqual({
      latitude: 43.123457,
      longitude: 125.987654,
    })
  })

  it('WGS-84 tiles draw the point a few hundred metres off, and a pick there comes back to it', () => {
    const drawn = toTiles(store, 'wgs84')
    expect(Math.abs(drawn.latitude - store.latitude) + Math.abs(drawn.longitude - store.longitude)).toBeGreaterThan(0.001)
    const back = fromTiles(drawn, 'wgs84')
    // Five digits allow a difference below 0.000005 degrees, about half a metre of latitude.
    expect(back.latitude).toBeCloseTo(store.latitude, 5)
    expect(back.longitude).toBeCloseTo(store.longitude, 5)
  })
})

/*
 * Checks the path from raw signal strength to what the finder shows: filtering, the median over a
 * time window, the word with its hysteresis, then bar and buzz pace. Times are passed in as plain
 * numbers, so no fake clock is needed.
 */
import { describe, expect, test } from 'vitest'
import { barFraction, buzzInterval, createProximityMeter, median, nextBand, usableRssi } from './proximity'

describe('the signal readings', () => {
  test.each([
    [-60, true],
    [-127, true],
    [undefined, false],
    [null, false],
    [127, false],
    [Number.NaN, false],
    ['-60', false],
  ])('should take %s as usable: %s', (rssi, usable) => {
    expect(usableRssi(rssi)).toBe(usable)
  })

  test('should find the median of an odd and an even count, and none of nothing', () => {
    expect(median([-70, -40, -90])).toBe(-70)
    // An even count averages the middle pair: sorted, -70 and -60 give -65.
    expect(median([-70, -60, -90, -50])).toBe(-65)
    expect(median([])).toBeNull()
  })
})

describe('the meter', () => {
  test('should ignore a lone deep fade that a mean would follow', () => {
    const meter = createProximityMeter()
    // The mean of these five is -65.4, which would read "nearby"; the sorted middle value is -58.
    for (const [at, rssi] of [[0, -58], [200, -57], [400, -95], [600, -58], [800, -59]] as const) meter.add(rssi, at)
    expect(meter.read(900)).toMatchObject({ dbm: -58, band: 'near' })
  })

  test('should forget readings older than 1000 ms', () => {
    const meter = createProximityMeter()
    meter.add(-50, 0)
    meter.add(-50, 100)
    // At 1150 the first two readings are 1150 and 1050 ms old and drop out; had they stayed, the
    // median would be -50.
    meter.add(-80, 1050)
    expect(meter.read(1150).dbm).toBe(-80)
  })

  test('should keep the last value through a quiet second, and say not heard after 3000 ms of silence', () => {
    const meter = createProximityMeter()
    meter.add(-70, 0)
    // The window is already empty at this first read, so the meter falls back to the last reading
    // itself.
    expect(meter.read(1500)).toMatchObject({ dbm: -70, band: 'nearby' })
    expect(meter.read(2999).dbm).toBe(-70)
    expect(meter.read(3000)).toEqual({ dbm: null, band: null, fraction: 0 })
  })

  test('should skip unknown strengths rather than count them', () => {
    const meter = createProximityMeter()
    meter.add(127, 0)
    meter.add(undefined, 10)
    expect(meter.read(20).dbm).toBeNull()
    meter.add(-66, 30)
    // Counted as a reading, 127 would pull the median to 30.5.
    meter.add(127, 40)
    expect(meter.read(50).dbm).toBe(-66)
  })
})

describe('the bands', () => {
  // Falling, a band holds while the value is above its own lower edge minus 3; rising, until the
  // value reaches the new band's lower edge plus 3. So "near" is left at -63 but entered from
  // "nearby" at -57.
  test.each([
    [-50, null, 'near'],
    [-60, null, 'near'],
    [-61, null, 'nearby'],
    [-75, null, 'nearby'],
    [-76, null, 'far'],
    // on an edge, the band it came from holds until 3 dB past it
    [-62, 'near', 'near'],
    [-63, 'near', 'nearby'],
    [-58, 'nearby', 'nearby'],
    [-57, 'nearby', 'near'],
    [-77, 'nearby', 'nearby'],
    [-78, 'nearby', 'far'],
    [-72, 'far', 'nearby'],
    [-50, 'far', 'near'],
  ] as const)('should put %d dBm after %s in %s', (dbm, previous, band) => {
    expect(nextBand(dbm, previous)).toBe(band)
  })

  test('should fill the bar from -100 dBm to -45 dBm and buzz faster as it fills', () => {
    expect(barFraction(-110)).toBe(0)
    // The bar spans 55 dB, and -72.5 lies 27.5 above its empty end.
    expect(barFraction(-72.5)).toBeCloseTo(0.5)
    expect(barFraction(-30)).toBe(1)
    expect(buzzInterval(0)).toBe(1200)
    expect(buzzInterval(0.5)).toBe(700)
    expect(buzzInterval(1)).toBe(200)
  })
})

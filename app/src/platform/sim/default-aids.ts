import type { AidSetup } from './simulated-aid'

/**
 * What a wearer finds nearby: two hearing aids (one advertising again and
 * again, one seen once per discovery) and a headset that is none.
 */
export const DEFAULT_AIDS: readonly AidSetup[] = [
  {
    deviceId: 'SIM:QK:00:00:00:01',
    localName: 'QK-Sonvia 01',
    RSSI: -52,
    repeats: true,
    firstSeenAfterMs: 120,
    state: { volumes: { left: 20, right: 20, master: 7 } },
  },
  {
    deviceId: 'SIM:QK:00:00:00:02',
    localName: 'QK-Sonvia 02',
    RSSI: -71,
    repeats: false,
    firstSeenAfterMs: 420,
    state: {
      bands: { left: [40, 45, 50, 55, 60, 65], right: [42, 47, 52, 57, 62, 67] },
      volumes: { left: 26, right: 18, master: 9 },
    },
  },
  {
    deviceId: 'SIM:HS:00:00:00:03',
    localName: 'Headset H3',
    RSSI: -64,
    repeats: true,
    firstSeenAfterMs: 240,
  },
]

/**
 * A hearing aid emulated at the GATT level through Chromium's
 * BluetoothEmulation domain, so the browser's own Web Bluetooth, and the
 * app's web adapter above it, talk to it as they would to a real aid. What
 * it keeps and answers is the simulated aid's own logic: a read of eee1 gets
 * the 20-byte status frame, a 10-byte command on eee2 changes its bands and
 * volumes, any other write is refused.
 *
 * Chromium leaves every GATT step waiting for an answer, which this module
 * gives: the connection and service discovery on the browser's own DevTools
 * session, each read and write after `latencyMs`, the chooser on the page's
 * session. It also notes what a phone's Bluetooth stack would refuse (a
 * second operation while one is pending, a write without response, a
 * subscription the app never asks for) in `problems`; a test expects none.
 */
import { performance } from 'node:perf_hooks'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { serviceInfo } from '../../app/src/ble/frames'
import { SimulatedAid } from '../../app/src/platform/sim'
import { WEB_BLUETOOTH_ARGS, launchBrowser } from './browser'

/** The aid's Bluetooth address (the chooser's device id) and the name it advertises. */
export const EMULATED_AID = { address: '5C:0A:51:4B:00:01', localName: 'QK-Sonvia 01' } as const

// Answers: HCI error codes for the connection (Bluetooth Core Vol 2 Part D 1.3),
// ATT error codes for reads and writes (Vol 3 Part F 3.4.1.1).
const SUCCESS = 0x00
const HCI_CONNECTION_FAILED = 0x3e
const ATT_READ_NOT_PERMITTED = 0x02
const ATT_WRITE_NOT_PERMITTED = 0x03
const ATT_UNLIKELY_ERROR = 0x0e
const ATT_VALUE_NOT_ALLOWED = 0x13
/** Chromium ends itself on a peripheral with an empty manufacturer-data list. */
const MANUFACTURER_DATA = [{ key: 0xffff, data: Buffer.from('QK').toString('base64') }]

export type AdapterState = 'on' | 'off' | 'absent'
const CENTRAL_STATE = { on: 'powered-on', off: 'powered-off', absent: 'absent' } as const

/** One read or write as the aid received it. */
export interface AidOperation {
  /** `performance.now()` of the test process when it arrived. */
  at: number
  type: 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications'
  /** `status` (eee1), `command` (eee2), or the emulation's id of another. */
  characteristic: string
  /** A write's bytes, lowercase hex. */
  frame?: string
  /** Whether the aid answered it as done. */
  ok: boolean
}

export interface Faults {
  /** Every connection attempt is refused. */
  refuseConnect: boolean
  /** Every write fails before it reaches the aid. */
  failWrite: boolean
}

type CharacteristicEvent = {
  characteristicId: string
  type: AidOperation['type']
  data?: string
  writeType?: string
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')

/**
 * Null where this Chromium offers Web Bluetooth with its emulation; else
 * why not, in a few words. Other failures (no Chromium at all) are thrown.
 */
export async function bluetoothEmulationMissing(): Promise<string | null> {
  const browser = await launchBrowser(WEB_BLUETOOTH_ARGS)
  try {
    const session = await browser.newBrowserCDPSession()
    await session.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true })
    await session.send('BluetoothEmulation.disable')
    return null
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    return `${browser.version()} offers no Bluetooth emulation (${message.split('\n')[0]})`
  } finally {
    await browser.close()
  }
}

export class EmulatedAid {
  /** The aid's own state and every frame written to it, as the simulated aid keeps them. */
  readonly aid: SimulatedAid
  readonly faults: Faults = { refuseConnect: false, failWrite: false }
  /** How long the aid takes to answer a read or a write. */
  latencyMs = 20
  readonly operations: AidOperation[] = []
  readonly problems: string[] = []
  /** Chooser prompts answered. */
  prompts = 0
  private readonly roles = new Map<string, 'status' | 'command'>()
  private serviceId: string | undefined
  private pending: string | undefined
  /** Counts the links dropped: an operation pending when its link went gets no answer. */
  private drops = 0
  private stopped = false

  private constructor(private readonly session: CDPSession) {
    this.aid = new SimulatedAid({ deviceId: EMULATED_AID.address, localName: EMULATED_AID.localName })
    session.on('BluetoothEmulation.gattOperationReceived', (event) => {
      if (event.address === EMULATED_AID.address) this.guard(this.onGattOperation(event.type))
    })
    session.on('BluetoothEmulation.characteristicOperationReceived', (event) => this.guard(this.onCharacteristicOperation(event)))
  }

  /** Bluetooth on, the aid within reach. One aid per browser at a time: the emulation is the browser's. */
  static async start(browser: Browser): Promise<EmulatedAid> {
    const session = await browser.newBrowserCDPSession()
    await session.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true })
    await session.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: EMULATED_AID.address,
      name: EMULATED_AID.localName,
      manufacturerData: MANUFACTURER_DATA,
      knownServiceUuids: [serviceInfo.id],
    })
    return new EmulatedAid(session)
  }

  async stop(): Promise<void> {
    this.stopped = true
    await this.session.send('BluetoothEmulation.disable').catch(() => undefined)
    await this.session.detach().catch(() => undefined)
  }

  /** The frames written to the aid, with when each arrived and whether it was taken. */
  writes(): Array<{ at: number; frame: string; ok: boolean }> {
    return this.operations.flatMap((op) => (op.type === 'write' && op.frame !== undefined ? [{ at: op.at, frame: op.frame, ok: op.ok }] : []))
  }

  /** Answers `page`'s Bluetooth chooser by picking the aid, as the wearer would. */
  async answerChooser(page: Page): Promise<void> {
    const session = await page.context().newCDPSession(page)
    await session.send('DeviceAccess.enable')
    const answered = new Set<string>()
    session.on('DeviceAccess.deviceRequestPrompted', (prompt) => {
      // Chromium tells of each prompt twice, and again as it finds more devices.
      const device = prompt.devices.find((entry) => entry.id === EMULATED_AID.address)
      if (device === undefined || answered.has(prompt.id)) return
      answered.add(prompt.id)
      this.prompts++
      this.guard(session.send('DeviceAccess.selectPrompt', { id: prompt.id, deviceId: device.id }))
    })
  }

  /**
   * One advertisement of the aid at `rssi` dBm. Chromium refuses a scan record
   * that lacks any of its fields, and then turns the emulation off.
   */
  async advertise(rssi: number): Promise<void> {
    await this.session.send('BluetoothEmulation.simulateAdvertisement', {
      entry: {
        deviceAddress: EMULATED_AID.address,
        rssi,
        scanRecord: { name: EMULATED_AID.localName, uuids: [serviceInfo.id], appearance: 0, txPower: 0, manufacturerData: MANUFACTURER_DATA },
      },
    })
  }

  /** The link drops, as when the wearer walks out of range. */
  async dropLink(): Promise<void> {
    this.pending = undefined
    this.drops++
    await this.session.send('BluetoothEmulation.simulateGATTDisconnection', { address: EMULATED_AID.address })
  }

  /**
   * The phone's Bluetooth switched on or off, or gone altogether (`absent`:
   * what Chromium reports as no Bluetooth). A phone's links end when its
   * Bluetooth goes off; Chromium's emulation keeps them, so the aid drops its own.
   */
  async setAdapter(state: AdapterState): Promise<void> {
    if (state !== 'on') await this.dropLink().catch(() => undefined)
    await this.session.send('BluetoothEmulation.setSimulatedCentralState', { state: CENTRAL_STATE[state] })
  }

  /** A failure in answering is the test's failure, noted rather than thrown into nowhere. */
  private guard(work: Promise<unknown>): void {
    work.catch((error: unknown) => {
      if (!this.stopped) this.problems.push(`the emulated aid could not answer: ${error instanceof Error ? error.message : String(error)}`)
    })
  }

  private async onGattOperation(type: 'connection' | 'discovery'): Promise<void> {
    let code = SUCCESS
    if (type === 'connection' && this.faults.refuseConnect) code = HCI_CONNECTION_FAILED
    // Chromium forgets a peripheral's services when its link ends: each connection gets them afresh.
    else if (type === 'connection') await this.addServices()
    await this.session.send('BluetoothEmulation.simulateGATTOperationResponse', { address: EMULATED_AID.address, type, code })
  }

  private async addServices(): Promise<void> {
    if (this.serviceId !== undefined) {
      await this.session.send('BluetoothEmulation.removeService', { serviceId: this.serviceId }).catch(() => undefined)
    }
    this.roles.clear()
    const { serviceId } = await this.session.send('BluetoothEmulation.addService', { address: EMULATED_AID.address, serviceUuid: serviceInfo.id })
    this.serviceId = serviceId
    const status = await this.session.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: serviceInfo.readId,
      properties: { read: true, notify: true },
    })
    const command = await this.session.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: serviceInfo.writeId,
      properties: { write: true },
    })
    this.roles.set(status.characteristicId, 'status')
    this.roles.set(command.characteristicId, 'command')
  }

  private async onCharacteristicOperation(event: CharacteristicEvent): Promise<void> {
    const characteristic = this.roles.get(event.characteristicId) ?? event.characteristicId
    const bytes = event.data === undefined ? undefined : new Uint8Array(Buffer.from(event.data, 'base64'))
    const op: AidOperation = { at: performance.now(), type: event.type, characteristic, ok: false }
    if (bytes !== undefined) op.frame = hex(bytes)
    this.operations.push(op)
    const what = `${event.type} of ${characteristic}${op.frame === undefined ? '' : ` (${op.frame})`}`

    if (event.type === 'write' && event.writeType !== 'write-with-response') {
      this.problems.push(`${what} came as ${event.writeType ?? 'an unknown write type'}, not with response`)
      // Chromium waits for no answer to a write without response; the aid takes it all the same.
      if (event.writeType === 'write-without-response') {
        op.ok = this.outcome('write', characteristic, bytes).code === SUCCESS
        return
      }
    }
    if (event.type === 'subscribe-to-notifications' || event.type === 'unsubscribe-from-notifications') {
      this.problems.push(`${what}: the app reads the status, it never subscribes`)
    }
    if (this.pending !== undefined) {
      // A phone's stack takes one GATT operation at a time and refuses the next.
      this.problems.push(`${what} arrived while ${this.pending} was pending`)
      return this.answer(event, ATT_UNLIKELY_ERROR)
    }

    this.pending = what
    const link = this.drops
    await delay(this.latencyMs)
    if (link !== this.drops) return
    // Cleared before answering: the next operation may arrive as soon as this one settles.
    this.pending = undefined
    const { code, data } = this.outcome(event.type, characteristic, bytes)
    op.ok = code === SUCCESS
    await this.answer(event, code, data)
  }

  private outcome(type: AidOperation['type'], characteristic: string, bytes: Uint8Array | undefined): { code: number; data?: Uint8Array } {
    if (type === 'read') return characteristic === 'status' ? { code: SUCCESS, data: this.aid.statusFrame() } : { code: ATT_READ_NOT_PERMITTED }
    if (type !== 'write') return { code: SUCCESS }
    if (characteristic !== 'command') return { code: ATT_WRITE_NOT_PERMITTED }
    if (this.faults.failWrite) return { code: ATT_UNLIKELY_ERROR }
    return { code: this.aid.receive(bytes ?? new Uint8Array()) ? SUCCESS : ATT_VALUE_NOT_ALLOWED }
  }

  private async answer(event: CharacteristicEvent, code: number, data?: Uint8Array): Promise<void> {
    await this.session.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId: event.characteristicId,
      type: event.type,
      code,
      ...(data === undefined ? {} : { data: Buffer.from(data).toString('base64') }),
    })
  }
}

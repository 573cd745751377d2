/**
 * What the programs' stories share: fittings saved and marked through the
 * server, the simulated aid they are switched on and the frames a switch
 * writes, and the home screen and the fitting list judged as the wearer sees
 * them.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { API, signUp, type Envelope, type SignedIn } from './accounts'
import { DEVICE_LIST, HOME } from './paths'
import { homeTabPhone } from './phones'
import { assertToast, capture, onScreen, waitForPath } from './screens'
import { bandFrame, volumeFrame, type SimWindow } from './sim-aid'
import { layoutFindings, lookAtBothSizes } from './text-growth'
import type { TestSystem } from './test-system'

/** The simulated aid that advertises again and again; it starts with values no saved fitting has. */
export const AID = { deviceId: 'SIM:QK:00:00:00:01', localName: 'QK-Sonvia 01', master: 7 }
export const APPLY_STEP_MS = 1500
/** A switch's frames: twelve bands and the volume. */
export const SWITCH_FRAMES = 13
/** Twelve bands and the closing volume, 1500 ms apart, and room for a busy machine. */
export const SWITCH_MS = SWITCH_FRAMES * APPLY_STEP_MS + 5000

export type Fitting = { id: number; settingName: string; program?: number; createTime?: string } & Record<string, unknown>
const FIELDS = ['leftKhz500', 'leftKhz1', 'leftKhz2', 'leftKhz4', 'leftKhz6', 'leftKhz8', 'rightKhz500', 'rightKhz1', 'rightKhz2', 'rightKhz4', 'rightKhz6', 'rightKhz8']
/** Twelve band values: `base`, `base + 2`, … */
export const valuesFrom = (base: number) => FIELDS.map((_field, i) => base + 2 * i)

// ---------------------------------------------------------------- the server's side

/** A wearer's fittings on the server of `on`, as the app reads and changes them. */
export function fittingsOn(on: Pick<TestSystem, 'system'>) {
  async function api<T = unknown>(account: SignedIn, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope<T>> {
    const reply = await fetch(`${on.system.baseURL}${API}${path}`, {
      method,
      headers: { authorization: account.token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    })
    return (await reply.json()) as Envelope<T>
  }

  async function fittings(account: SignedIn): Promise<Fitting[]> {
    const reply = await api<{ records: Fitting[] }>(account, 'GET', '/api/setting/page?current=1&size=999')
    assert.equal(reply.code, '20001')
    return reply.data.records
  }

  return {
    api,
    fittings,

    /** Saved as a fitting test would, oldest first. */
    async saveFittings(account: SignedIn, named: Record<string, number>): Promise<void> {
      for (const [settingName, base] of Object.entries(named)) {
        const values = valuesFrom(base)
        const reply = await api(account, 'POST', '/api/setting/save', {
          settingName, devMac: AID.deviceId, ...Object.fromEntries(FIELDS.map((field, i) => [field, values[i]])),
        })
        assert.equal(reply.code, '20001')
      }
    },

    /** Marked as programs in this order, as another phone would have marked them. */
    async markPrograms(account: SignedIn, names: readonly string[]): Promise<void> {
      const records = await fittings(account)
      for (const name of names) {
        const record = records.find((candidate) => candidate.settingName === name)
        assert.ok(record, `a fitting named ${name}`)
        assert.equal((await api(account, 'POST', '/api/setting/program', { id: record.id, program: 4 })).code, '20001')
      }
    },
  }
}

// ---------------------------------------------------------------- the aid's side

/** The frames a switch to values from `base` writes, in order. */
export const switchFrames = (base: number, master: number) => [
  ...valuesFrom(base).map((value, i) => bandFrame(i < 6 ? 1 : 2, (i % 6) + 1, value)),
  volumeFrame(0, master),
]

/** Changes the aid's band values behind the app's back, as another phone or the aid's own buttons would. */
export function changeAidBands(page: Page, left: number[]): Promise<void> {
  return page.evaluate(([id, values]) => {
    const aid = (window as SimWindow).sonviaSim?.aid(id as string)
    if (aid) aid.state.bands.left.splice(0, 6, ...(values as number[]))
  }, [AID.deviceId, left] as const)
}

// ---------------------------------------------------------------- the phone's side

export const TEXTS = {
  zh: { pick: '点击选择设备', adapt: '去适配', connected: '连接成功', written: '写入数据成功', again: '重新应用', notNow: '暂不', current: '当前', make: '设为程序', title: '蓝牙助听器' },
  en: { pick: 'Select device', adapt: 'To adapt', connected: 'Connection Successful', written: 'Write data successfully', again: 'Apply again', notNow: 'Not now', current: 'Current', make: 'Make it a program', title: 'Bluetooth hearing aids' },
} as const

/** From the home screen without an aid: the device list, the simulated aid, and back home once it is read. */
export async function connectAid(page: Page, language: 'zh' | 'en'): Promise<void> {
  const texts = TEXTS[language]
  await onScreen(page).getByRole('button', { name: texts.pick }).tap()
  await waitForPath(page, DEVICE_LIST)
  await onScreen(page).getByRole('button', { name: `${texts.adapt} ${AID.localName}` }).tap()
  await assertToast(page, texts.connected)
  await waitForPath(page, HOME)
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 6000 })
}

export const programButton = (page: Page, name: string) => onScreen(page).locator('[data-program]').filter({ hasText: name })

/** A tap on a program of the home screen, and its switch seen through to its end. */
export async function switchTo(page: Page, name: string, language: 'zh' | 'en'): Promise<void> {
  await programButton(page, name).tap()
  await assertToast(page, TEXTS[language].written)
  await onScreen(page).locator('[data-apply-progress]').waitFor({ state: 'detached', timeout: SWITCH_MS })
}

/**
 * What is wrong at large text. A card's "删除" on the fitting list waits
 * outside its swipe cell until the card is swiped, so it counts as cut off
 * there by design.
 */
export async function largeTextFindings(page: Page) {
  return (await layoutFindings(page)).filter((finding) => !/^button\.card__delete .* inside div\.van-swipe-cell /.test(finding.what))
}

/** A screenshot of the top of the screen, and one of its programs when they lie further down. */
async function captureWithPrograms(page: Page, name: string): Promise<void> {
  await capture(page, name)
  const row = onScreen(page).locator('[data-programs]')
  if ((await row.count()) === 0 || (await row.isVisible()) === false) return
  // The row and the progress under it, clear of the tab bar.
  await row.evaluate((element) => element.scrollIntoView({ block: 'center' }))
  await capture(page, `${name}-programs`)
}

/** Judged as the wearer sees it: axe, screenshots at 16 and at 32 px, and nothing wrong at 32 px. */
export async function lookAt(page: Page, name: string, label: string): Promise<void> {
  await lookAtBothSizes(page, label, (size) => captureWithPrograms(page, `${name}-${size}`), largeTextFindings)
}

/**
 * A new wearer with these fittings saved, oldest first, and those of
 * `programs` marked in that order, as another phone would have marked them;
 * on the home tab of a phone in `language` with the simulated aids.
 */
export async function wearerWithPrograms(
  run: Pick<TestSystem, 'system' | 'newContext'>, language: 'zh' | 'en', named: Record<string, number>, programs: readonly string[] = [],
): Promise<{ account: SignedIn; page: Page }> {
  const account = await signUp(run.system)
  const server = fittingsOn(run)
  await server.saveFittings(account, named)
  if (programs.length > 0) await server.markPrograms(account, programs)
  return { account, page: await homeTabPhone(run, language, account) }
}

/**
 * The platform page tests run on: everything in memory, everything
 * recorded. Bluetooth is the simulated aids (`platform.ble.aids`, faults in
 * `platform.ble.faults`); location services are absent, as in a browser.
 */
import type {
  ChooseImageOptions,
  ChosenImage,
  CropOutput,
  CropperEngine,
  CropperOptions,
  ImagesPort,
  LocationPort,
  Platform,
  ShareOutcome,
  SharedFile,
  SharePort,
  StatusBarStyle,
  SystemInfo,
  SystemPort,
  VideoPort,
  WechatPort,
} from '@/platform/ports'
import { SimBle, createSimLocation, type SimBleOptions } from '@/platform/sim'
import { MemoryHistory } from './memory-history'
import { MemoryStorage } from './memory-storage'
import { RecordingUi } from './recording-ui'
import { ScriptedHttp } from './scripted-http'

export class TestSystem implements SystemPort {
  info: SystemInfo
  /** Null keeps `getSystemInfo` from ever answering, as on a broken phone. */
  answer: 'now' | null = 'now'
  portraitLocks = 0
  versionName = '1.0.3'
  cacheBytes = 0
  cacheCleared = 0
  /** Every status-bar style set, in order. */
  readonly statusBarStyles: StatusBarStyle[] = []

  constructor(info: Partial<SystemInfo> = {}) {
    this.info = { platform: 'android', statusBarHeight: 24, windowWidth: 375, windowHeight: 812, pixelRatio: 2, ...info }
  }

  getSystemInfo(): Promise<SystemInfo> {
    return this.answer === null ? new Promise(() => undefined) : Promise.resolve({ ...this.info })
  }

  lockPortrait(): void {
    this.portraitLocks += 1
  }

  /** Nothing waits on a test phone: work that could wait starts on the next turn. */
  whenIdle(): Promise<void> {
    return Promise.resolve()
  }

  appVersionName(): Promise<string> {
    return Promise.resolve(this.versionName)
  }

  cacheSize(): Promise<number> {
    return Promise.resolve(this.cacheBytes)
  }

  clearCache(): Promise<void> {
    this.cacheBytes = 0
    this.cacheCleared += 1
    return Promise.resolve()
  }

  setStatusBarStyle(style: StatusBarStyle): void {
    this.statusBarStyles.push(style)
  }
}

/** The cropping engine's stand-in: records what it was asked, and crops to a made-up file. */
export class TestCropper implements CropperEngine {
  readonly loads: string[] = []
  readonly crops: CropOutput[] = []
  /** The next crop fails with this message. */
  failWith: string | null = null
  destroyed = false

  constructor(
    readonly host: unknown,
    readonly options: CropperOptions,
  ) {}

  load(path: string): void {
    this.loads.push(path)
  }

  crop(output: CropOutput): Promise<ChosenImage> {
    this.crops.push(output)
    if (this.failWith !== null) return Promise.reject(new Error(this.failWith))
    const n = this.crops.length
    return Promise.resolve({ path: `blob:test/cropped-${n}`, file: new Blob(['png'], { type: 'image/png' }) })
  }

  destroy(): void {
    this.destroyed = true
  }
}

export class TestImages implements ImagesPort {
  /** What the next `choose` hands back; empty is a closed chooser. */
  next: ChosenImage[] = [{ path: 'blob:test/picture-1', name: 'picture-1.png', file: new Blob(['png'], { type: 'image/png' }) }]
  readonly chooses: ChooseImageOptions[] = []
  readonly previews: Array<{ urls: string[]; current: number }> = []
  /** Every cropping engine made, in order. */
  readonly croppers: TestCropper[] = []

  choose(options: ChooseImageOptions): Promise<ChosenImage[]> {
    this.chooses.push(options)
    return Promise.resolve(this.next.slice(0, options.count))
  }

  preview(urls: string[], current: number): void {
    this.previews.push({ urls, current })
  }

  createCropper(host: HTMLElement, options: CropperOptions): CropperEngine {
    const cropper = new TestCropper(host, options)
    this.croppers.push(cropper)
    return cropper
  }
}

export class TestWechat implements WechatPort {
  /** The code every authorization gives; null makes it fail as outside WeChat. */
  code: string | null = 'wechat-test-code'

  authorize(): Promise<string> {
    return this.code === null ? Promise.reject(new Error('WeChat is not available')) : Promise.resolve(this.code)
  }
}

export class TestVideo implements VideoPort {
  /** The views asked to play full screen, in order. */
  readonly played: unknown[] = []

  playFullScreen(view: unknown): Promise<void> {
    this.played.push(view)
    return Promise.resolve()
  }
}

export class TestShare implements SharePort {
  /** Every file handed over, in order, with the title it was given. */
  readonly files: Array<SharedFile & { title: string }> = []
  /** What the next hand-over comes to. */
  outcome: ShareOutcome = 'downloaded'

  /** The build's files by path; a path not here cannot be had. */
  readonly buildFiles = new Map<string, Uint8Array>()
  /** The paths asked for, in order. */
  readonly fetched: string[] = []

  shareFile(file: SharedFile, title: string): Promise<ShareOutcome> {
    this.files.push({ ...file, title })
    return Promise.resolve(this.outcome)
  }

  buildFile(path: string): Promise<Uint8Array> {
    this.fetched.push(path)
    const bytes = this.buildFiles.get(path)
    return bytes === undefined ? Promise.reject(new Error(`${path}: not in the build`)) : Promise.resolve(bytes)
  }
}

export interface TestPlatform extends Platform {
  readonly kind: 'test'
  storage: MemoryStorage
  system: TestSystem
  ui: RecordingUi
  history: MemoryHistory
  http: ScriptedHttp
  images: TestImages
  wechat: TestWechat
  ble: SimBle
  video: TestVideo
  share: TestShare
}

export interface TestPlatformOptions {
  storage?: Record<string, unknown>
  system?: Partial<SystemInfo>
  /** The simulated aids and their timing; the default aids otherwise. */
  ble?: SimBleOptions
  /** A phone with location services (Android); none otherwise. */
  location?: LocationPort
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  return {
    kind: 'test',
    storage: new MemoryStorage(options.storage),
    system: new TestSystem(options.system),
    ui: new RecordingUi(),
    history: new MemoryHistory(),
    http: new ScriptedHttp(),
    images: new TestImages(),
    wechat: new TestWechat(),
    ble: new SimBle(options.ble),
    location: options.location ?? createSimLocation(),
    video: new TestVideo(),
    share: new TestShare(),
  }
}

/**
 * Pictures inside the native shell: the phone's camera or its photo
 * library (`@capacitor/camera`), as the wearer picks, and the same
 * full-screen viewer as the web (it runs in the shell's web view). The
 * bytes are read from the picture's local address, so the upload sends
 * them as on the web.
 */
import { MediaTypeSelection, type CameraPlugin, type MediaResult } from '@capacitor/camera'
import type { ChosenImage, ImagesPort, UiPort } from '../ports'
import { createWebImages } from '../web/images'

export type NativeCamera = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>

/** The source question's texts, in the language the app speaks at the time. */
export interface SourceTexts {
  title: string
  camera: string
  album: string
}

export const SOURCE_TEXTS: Readonly<Record<'zh' | 'en', SourceTexts>> = {
  zh: { title: '选择图片', camera: '拍照', album: '从相册选择' },
  en: { title: 'Choose a picture', camera: 'Take a photo', album: 'Choose from album' },
}

export interface NativeImagesDeps {
  camera: NativeCamera
  ui: Pick<UiPort, 'showModal'>
  texts: () => SourceTexts
  /** Reads a local picture address into its bytes (the shell serves it to the web view). */
  readBytes: (path: string) => Promise<Blob>
  doc?: Document
}

/** The size the app sends when a compressed picture will do, as an avatar or a feedback picture. */
const COMPRESSED = { quality: 80, targetWidth: 1600, targetHeight: 1600 }

export function createNativeImages({ camera, ui, texts, readBytes, doc }: NativeImagesDeps): ImagesPort {
  const web = createWebImages(doc)
  async function toChosen(result: MediaResult, index: number): Promise<ChosenImage | undefined> {
    const path = result.webPath
    if (path === undefined) return undefined
    const file = await readBytes(path)
    return { path, file, name: `picture-${index + 1}.${file.type === 'image/png' ? 'png' : 'jpg'}` }
  }

  async function take(count: number, compressed: boolean): Promise<MediaResult[]> {
    const size = compressed ? COMPRESSED : {}
    const text = texts()
    const source = await ui.showModal({ title: text.title, content: '', confirmText: text.camera, cancelText: text.album, showCancel: true })
    if (source.confirm) return [await camera.takePhoto({ ...size, correctOrientation: true })]
    const { results } = await camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: count > 1,
      limit: count,
      ...size,
    })
    return results.slice(0, count)
  }

  return {
    /** Closing the camera or the library chooses nothing; so does a refused permission (logged). */
    async choose(options) {
      const count = Math.max(1, options.count)
      const compressed = !options.sizeType.includes('original')
      let results: MediaResult[]
      try {
        results = await take(count, compressed)
      } catch (error) {
        console.warn('native images: nothing was chosen', error)
        return []
      }
      const chosen = await Promise.all(results.map(toChosen))
      return chosen.filter((image): image is ChosenImage => image !== undefined)
    },
    preview: web.preview,
    // The web's cropping engine (cropperjs) runs in the shell's web view as it is.
    createCropper: web.createCropper,
  }
}

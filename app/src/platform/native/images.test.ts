/*
 * Checks how pictures are chosen in the native shell, with the real camera plugin running over the
 * fake bridge. A modal answered in advance decides the source: confirming leads to the camera,
 * cancelling to the album. The plugin's answer then comes back as named images whose bytes were
 * read from the path it gave, or as an empty list when it fails in one of the tested ways.
 */
import { bridge } from '../../../test/native-bridge'
import { describe, expect, test } from 'vitest'
import { Camera } from '@capacitor/camera'
import { RecordingUi } from '../../../test/recording-ui'
import { SOURCE_TEXTS, createNativeImages } from './images'

const photo = (name: string) => ({ type: 0, webPath: `https://localhost/_capacitor_file_/cache/${name}`, saved: false })

/**
 * `source` is the answer the modal will get, so it must match the plugin method a test handles:
 * `confirm` with `takePhoto`, `cancel` with `chooseFromGallery`.
 */
function setup(source: 'confirm' | 'cancel') {
  bridge.reset()
  const ui = new RecordingUi()
  ui.answerModals(source)
  const read: string[] = []
  const images = createNativeImages({
    camera: Camera,
    ui,
    texts: () => SOURCE_TEXTS.en,
    // Notes the path and returns a small blob in place of real file access, so a test can tell
    // which file was asked for.
    readBytes: (path) => (read.push(path), Promise.resolve(new Blob(['jpg'], { type: 'image/jpeg' }))),
  })
  return { ui, images, read }
}

describe('native pictures', () => {
  test('should take a photo with the camera when the wearer picks it, compressed, and hand over its bytes', async () => {
    const { images, ui, read } = setup('confirm')
    bridge.handle('Camera', { takePhoto: () => photo('shot.jpg') })
    const chosen = await images.choose({ count: 1, sizeType: ['compressed'] })
    expect(ui.modals).toMatchObject([{ title: 'Choose a picture', confirmText: 'Take a photo', cancelText: 'Choose from album', showCancel: true }])
    expect(bridge.callsOf('Camera', 'takePhoto').map((call) => call.options)).toEqual([
      { quality: 80, targetWidth: 1600, targetHeight: 1600, correctOrientation: true },
    ])
    // The name comes from the picture's position in the result, not from its file name: shot.jpg
    // becomes picture-1.jpg.
    expect(chosen).toMatchObject([{ path: photo('shot.jpg').webPath, name: 'picture-1.jpg' }])
    expect(chosen[0]!.file).toBeInstanceOf(Blob)
    expect(read).toEqual([photo('shot.jpg').webPath])
  })

  test('should choose up to the count from the library, at full size when asked', async () => {
    const { images } = setup('cancel')
    // The gallery hands back four pictures although the limit is 3, so the adapter has to cut the
    // list itself and cannot lean on the limit it passed.
    bridge.handle('Camera', { chooseFromGallery: () => ({ results: [photo('1.jpg'), photo('2.jpg'), photo('3.jpg'), photo('4.jpg')] }) })
    const chosen = await images.choose({ count: 3, sizeType: ['original'] })
    expect(bridge.callsOf('Camera', 'chooseFromGallery').map((call) => call.options)).toEqual([
      { mediaType: 0, allowMultipleSelection: true, limit: 3 },
    ])
    expect(chosen.map((image) => image.name)).toEqual(['picture-1.jpg', 'picture-2.jpg', 'picture-3.jpg'])
  })

  test.each([
    ['a closed camera', 'confirm', 'takePhoto', 'User cancelled taking the photo.'],
    ['a closed library', 'cancel', 'chooseFromGallery', 'User cancelled the gallery.'],
    ['a refused permission', 'confirm', 'takePhoto', 'Camera permission denied.'],
  ] as const)('should choose nothing after %s', async (_name, source, method, message) => {
    const { images } = setup(source)
    bridge.handle('Camera', {
      [method]: () => {
        throw new Error(message)
      },
    })
    // The call resolves with an empty list in all three cases, so a caller handles a refused
    // permission just like a wearer who changed their mind.
    expect(await images.choose({ count: 1, sizeType: ['compressed'] })).toEqual([])
  })
})

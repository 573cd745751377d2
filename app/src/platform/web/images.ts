import type { ChosenImage, CropperEngine, CropperOptions, ImagesPort } from '../ports'

/**
 * Opens the browser's file chooser for pictures. On the web it has to run in
 * a user's tap, or the browser refuses to open it. `sizeType` is not honoured:
 * the browser hands over the picture as it is.
 */
function choosePictures(doc: Document, count: number): Promise<ChosenImage[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    const finish = (files: File[]): void => {
      input.remove()
      resolve(files.slice(0, count).map((file) => ({ path: URL.createObjectURL(file), file, name: file.name })))
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    // Chromium and Safari tell when the chooser was closed without a choice.
    input.addEventListener('cancel', () => finish([]))
    doc.body.appendChild(input)
    input.click()
  })
}

/** The cropping engine, whose code comes with its first use. */
function createLazyCropper(host: HTMLElement, options: CropperOptions): CropperEngine {
  const engine = import('./cropper').then(({ createWebCropper }) => createWebCropper(host, options))
  let destroyed = false
  return {
    load(path) {
      void engine.then((cropper) => destroyed || cropper.load(path))
    },
    async crop(output) {
      return (await engine).crop(output)
    },
    destroy() {
      destroyed = true
      void engine.then((cropper) => cropper.destroy())
    },
  }
}

export function createWebImages(doc: Document = document): ImagesPort {
  return {
    choose(options) {
      return choosePictures(doc, Math.max(1, options.count))
    },
    preview(urls, current) {
      // The preview loads with its first use, outside the first screen's code.
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(
        ([{ showImagePreview }]) => showImagePreview({ images: urls, startPosition: current, closeable: true }),
      )
    },
    createCropper(host, options) {
      // The engine loads with the cropping page, outside every other screen's code.
      return createLazyCropper(host, options)
    },
  }
}

/**
 * The cropping engine on the web: cropperjs under a fixed frame. The picture
 * moves and zooms under the frame (one finger drags, two zoom, the wheel
 * zooms), never so far that the frame shows anything outside it.
 */
import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'
import './cropper-frame.css'
import type { ChosenImage, CropOutput, CropperEngine, CropperOptions } from '../ports'
import { PICTURE_CACHE_PREFIX } from './system'

const MIME_TYPES: Readonly<Record<string, string>> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

export function mimeTypeOf(fileType: string): string {
  return MIME_TYPES[fileType.toLowerCase()] ?? 'image/jpeg'
}

/** The cropper's own wheel step at sensitivity 10 is 0.1 of the size; lower sensitivities step less. */
export function wheelZoomRatio(sensitivity: number): number {
  return (Math.min(Math.max(sensitivity, 0), 10) / 10) * 0.1
}

function styleHost(host: HTMLElement, options: CropperOptions): void {
  host.style.setProperty('--crop-mask', options.maskColor)
  host.style.setProperty('--crop-line', options.lineColor)
  host.style.setProperty('--crop-line-width', `${options.lineWidth}px`)
  host.classList.add('web-cropper')
}

/**
 * The address a cut picture is kept under: Cache Storage takes only http(s)
 * requests and refuses the picture's own `blob:` address, so the picture is
 * keyed by an address on the app's origin, named after its blob. Nothing
 * ever fetches it.
 */
export function pictureCacheKey(blobUrl: string, extension: string, origin: string): string {
  const id = blobUrl.slice(blobUrl.lastIndexOf('/') + 1)
  return new URL(`/cropped-pictures/${encodeURIComponent(id)}.${extension}`, origin).href
}

/** Kept like a phone's own temporary pictures, until the settings clear the cache. */
export async function keepInPictureCache(win: Window, key: string, blob: Blob): Promise<void> {
  if (!('caches' in win)) return
  try {
    const cache = await win.caches.open(PICTURE_CACHE_PREFIX)
    await cache.put(key, new Response(blob, { headers: { 'content-type': blob.type } }))
  } catch (error) {
    console.warn('cropper: the cropped picture could not be kept in the cache', error)
  }
}

export function createWebCropper(host: HTMLElement, options: CropperOptions): CropperEngine {
  const doc = host.ownerDocument
  const win = doc.defaultView as Window
  styleHost(host, options)
  const image = doc.createElement('img')
  image.alt = ''
  image.style.display = 'block'
  image.style.maxWidth = '100%'
  host.appendChild(image)
  let cropper: Cropper | undefined
  /** The scale at which the picture first covered the frame; zoom stays within maxZoom of it. */
  let firstRatio = 1

  /** Grows the picture until it covers the frame, centres it on the frame, and fixes the frame. */
  function placeUnderFrame(engine: Cropper): void {
    const { rect } = options
    const canvas = engine.getCanvasData()
    const grow = Math.max(rect.width / canvas.width, rect.height / canvas.height, 1)
    const width = canvas.width * grow
    const height = canvas.height * grow
    engine.setCanvasData({ width, height, left: rect.left + (rect.width - width) / 2, top: rect.top + (rect.height - height) / 2 })
    engine.setCropBoxData({ left: rect.left, top: rect.top, width: rect.width, height: rect.height })
    firstRatio = engine.getCanvasData().width / engine.getImageData().naturalWidth
  }

  function create(path: string): void {
    image.src = path
    cropper = new Cropper(image, {
      viewMode: 1,
      dragMode: 'move',
      aspectRatio: options.rect.width / options.rect.height,
      autoCropArea: 1,
      cropBoxMovable: false,
      cropBoxResizable: false,
      toggleDragModeOnDblclick: false,
      movable: true,
      zoomable: true,
      zoomOnTouch: true,
      zoomOnWheel: true,
      wheelZoomRatio: wheelZoomRatio(options.zoomSensitivity),
      rotatable: false,
      scalable: false,
      guides: false,
      center: false,
      highlight: false,
      background: false,
      modal: true,
      minContainerWidth: options.width,
      minContainerHeight: options.height,
      ready() {
        if (cropper !== undefined) placeUnderFrame(cropper)
      },
      zoom(event) {
        if (event.detail.ratio > firstRatio * options.maxZoom) event.preventDefault()
      },
    })
  }

  function croppedCanvas(engine: Cropper, output: CropOutput): HTMLCanvasElement {
    const source = engine.getCroppedCanvas({ width: output.width, height: output.height, fillColor: '#ffffff' }) as HTMLCanvasElement | null
    if (source === null) throw new Error('图片还没有加载完成')
    // The engine may round the size a pixel off; the output is exactly the size asked for.
    const canvas = doc.createElement('canvas')
    canvas.width = output.width
    canvas.height = output.height
    const context = canvas.getContext('2d')
    if (context === null) throw new Error('无法生成图片')
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, output.width, output.height)
    context.drawImage(source, 0, 0, output.width, output.height)
    return canvas
  }

  return {
    load(path) {
      if (cropper === undefined) create(path)
      else cropper.replace(path)
    },
    async crop(output) {
      if (cropper === undefined) throw new Error('请先选择图片')
      const canvas = croppedCanvas(cropper, output)
      const type = mimeTypeOf(output.fileType)
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.92))
      if (blob === null) throw new Error('无法生成图片')
      const path = URL.createObjectURL(blob)
      const extension = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg'
      await keepInPictureCache(win, pictureCacheKey(path, extension, win.location.origin), blob)
      return { path, file: blob, name: `cropping.${extension}` } satisfies ChosenImage
    },
    destroy() {
      cropper?.destroy()
      cropper = undefined
      image.remove()
    },
  }
}

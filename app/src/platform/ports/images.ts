/** Pictures: chosen from the phone, previewed, and cropped under a fixed frame. */

// ---------------------------------------------------------------- images

export interface ChosenImage {
  /** A local address the app can show (`blob:` on the web). */
  path: string
  /** The picture's bytes where the platform has them. */
  file?: Blob
  name?: string
}

export interface ChooseImageOptions {
  count: number
  sizeType: Array<'original' | 'compressed'>
}

/** What the cropping page asks of the cropping engine. Lengths are CSS pixels. */
export interface CropperOptions {
  /** The cropping area. */
  width: number
  height: number
  pixelRatio: number
  /** The fixed frame, inside the area. */
  rect: { left: number; top: number; width: number; height: number }
  /** The picture grows at most this many times its first size. */
  maxZoom: number
  /** How fast the wheel zooms, 0 to 10; fingers zoom as they move. */
  zoomSensitivity: number
  /** The frame's line. */
  lineWidth: number
  maskColor: string
  lineColor: string
}

export interface CropOutput {
  width: number
  height: number
  /** "jpg", "png", … */
  fileType: string
}

/**
 * A picture under a fixed frame: one finger drags it, two zoom it, and it
 * cannot be moved so far that the frame shows anything outside it.
 */
export interface CropperEngine {
  /** Shows the picture at a local address, in place of the one shown. */
  load(path: string): void
  /** A new local picture of exactly the output's size showing what lies inside the frame; rejects with an Error that has a message. */
  crop(output: CropOutput): Promise<ChosenImage>
  destroy(): void
}

export interface ImagesPort {
  /** The chosen pictures; an empty list when the user closed the chooser. */
  choose(options: ChooseImageOptions): Promise<ChosenImage[]>
  preview(urls: string[], current: number): void
  /** The cropping engine drawn into `host`, an element of the area's size. On the web it keeps each cropped picture in the picture cache. */
  createCropper(host: HTMLElement, options: CropperOptions): CropperEngine
}

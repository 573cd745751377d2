/**
 * The video page's full screen inside the shell: the web view's own full
 * screen (the phone's video player takes over), turned to landscape through
 * the orientation plugin, which the web view's `screen.orientation` can't do,
 * and back to the app's portrait when the full screen ends.
 */
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import type { VideoPort } from '../ports'

export type NativeOrientation = Pick<ScreenOrientationPlugin, 'lock'>

type ShellVideo = HTMLVideoElement & { webkitEnterFullscreen?: () => void }

async function tryTo(step: () => Promise<unknown> | void | undefined, what: string): Promise<void> {
  try {
    await step()
  } catch (error) {
    console.info(`native video: ${what} refused`, error)
  }
}

export function createNativeVideo(orientation: NativeOrientation): VideoPort {
  return {
    async playFullScreen(view) {
      if (!(view instanceof HTMLVideoElement)) return
      const video = view as ShellVideo
      const doc = video.ownerDocument
      const backToPortrait = (): void => void tryTo(() => orientation.lock({ orientation: 'portrait-primary' }), 'portrait')
      const onChange = (): void => {
        if (doc.fullscreenElement !== null) return
        doc.removeEventListener('fullscreenchange', onChange)
        backToPortrait()
      }
      video.addEventListener('webkitendfullscreen', backToPortrait, { once: true })
      if (typeof video.requestFullscreen === 'function') {
        await tryTo(() => video.requestFullscreen(), 'full screen')
        if (doc.fullscreenElement !== null) doc.addEventListener('fullscreenchange', onChange)
      } else {
        // iOS's web view has only the video player's own full screen.
        await tryTo(() => video.webkitEnterFullscreen?.(), 'full screen')
      }
      await tryTo(() => orientation.lock({ orientation: 'landscape' }), 'landscape')
      await tryTo(() => video.play(), 'play')
    },
  }
}

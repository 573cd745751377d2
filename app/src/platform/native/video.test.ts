/*
 * Checks the order of orientation locks around a video's full screen, for a web view with element
 * full screen and for one with only the video player's own. The video element and document are
 * faked just far enough for the port to choose its branch, and the end of full screen is played by
 * dispatching the matching event.
 */
import { bridge } from '../../../test/native-bridge'
import { describe, expect, test, vi } from 'vitest'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { createNativeVideo } from './video'

/**
 * The turn back to portrait is started by an event listener nobody awaits, so tests wait one timer
 * turn before reading the locks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const locks = () => bridge.callsOf('ScreenOrientation', 'lock').map((call) => call.options.orientation)

function videoIn(doc: Document, fullScreen: 'standard' | 'ios-player') {
  const video = doc.createElement('video')
  const play = vi.fn(() => Promise.resolve())
  Object.defineProperty(video, 'play', { value: play })
  if (fullScreen === 'standard') {
    Object.defineProperty(video, 'requestFullscreen', {
      value: () => {
        // Stays configurable so that the test can later set it to null on the same document.
        Object.defineProperty(doc, 'fullscreenElement', { value: video, configurable: true })
        return Promise.resolve()
      },
    })
  } else {
    // The port tests for a function, so an undefined value sends it to `webkitEnterFullscreen`.
    Object.defineProperty(video, 'requestFullscreen', { value: undefined })
    Object.defineProperty(video, 'webkitEnterFullscreen', { value: vi.fn() })
  }
  return { video, play }
}

describe('native video full screen', () => {
  test('should turn to landscape, play, and turn back to portrait when the full screen ends', async () => {
    bridge.reset()
    const { video, play } = videoIn(document, 'standard')
    await createNativeVideo(ScreenOrientation).playFullScreen(video)
    expect(play).toHaveBeenCalledOnce()
    expect(locks()).toEqual(['landscape'])
    // Must come before the event: the listener returns early while an element is still full
    // screen.
    Object.defineProperty(document, 'fullscreenElement', { value: null, configurable: true })
    document.dispatchEvent(new Event('fullscreenchange'))
    await flush()
    expect(locks()).toEqual(['landscape', 'portrait-primary'])
  })

  test("should use the phone's video player where the web view has no element full screen (iOS)", async () => {
    bridge.reset()
    const { video, play } = videoIn(document, 'ios-player')
    await createNativeVideo(ScreenOrientation).playFullScreen(video)
    expect((video as HTMLVideoElement & { webkitEnterFullscreen: () => void }).webkitEnterFullscreen).toHaveBeenCalledOnce()
    expect(play).toHaveBeenCalledOnce()
    // This event is dispatched on the video itself, where the port listens for it, not on the
    // document.
    video.dispatchEvent(new Event('webkitendfullscreen'))
    await flush()
    expect(locks()).toEqual(['landscape', 'portrait-primary'])
  })

  test('should do nothing with something that is no video', async () => {
    bridge.reset()
    await createNativeVideo(ScreenOrientation).playFullScreen(document.createElement('div'))
    expect(locks()).toEqual([])
  })
})

import type { VideoPort } from '../ports'

/** Each step is a request the browser may refuse; a refusal leaves the video playing inline. */
async function tryTo(step: () => Promise<unknown> | undefined, what: string): Promise<void> {
  try {
    await step()
  } catch (error) {
    console.info(`video: ${what} refused`, error)
  }
}

export function createWebVideo(): VideoPort {
  return {
    async playFullScreen(view) {
      if (!(view instanceof HTMLVideoElement)) return
      await tryTo(() => view.requestFullscreen?.(), 'full screen')
      // Not a standard method everywhere yet, so it is looked up rather than assumed.
      const orientation = screen.orientation as ScreenOrientation & { lock?: (to: string) => Promise<void> }
      await tryTo(() => orientation?.lock?.('landscape'), 'landscape')
      await tryTo(() => view.play(), 'play')
    },
  }
}

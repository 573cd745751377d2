/**
 * The content a screen fetches when it opens: loading while the request is
 * out, then ready, or failed with a retry the wearer taps. The request
 * client retries nothing and has already said why a request failed, so a
 * failed load only needs the way to try again.
 */
export type LoadStatus = 'loading' | 'failed' | 'ready'

/** A page's `data`, or any reactive object, that shows its content's status. */
export interface Loadable {
  loadStatus: LoadStatus
}

const latestRun = new WeakMap<Loadable, number>()

/**
 * Runs `load` for `target`: "loading" meanwhile, then "ready" when it got the
 * content (true) or "failed" when it did not (false, or it threw). A retry
 * tapped while an earlier load is still out decides; the earlier one is ignored.
 */
export async function loadContent(target: Loadable, load: () => Promise<boolean>): Promise<void> {
  const run = (latestRun.get(target) ?? 0) + 1
  latestRun.set(target, run)
  target.loadStatus = 'loading'
  let loaded = false
  try {
    loaded = await load()
  } catch (error) {
    console.warn('load-state: the content did not load', error)
  }
  if (latestRun.get(target) === run) target.loadStatus = loaded ? 'ready' : 'failed'
}

import { onScopeDispose, ref, type Ref } from 'vue'
import { STATUS_TOAST_MS } from '@/common/api/client'
import type { ReachabilityPort } from '@/platform/ports'

/**
 * True while the server can't be reached; always false where the platform
 * doesn't tell. The request that found the server gone has its own toast
 * ("服务器错误!"), so the notice comes up once that toast has gone rather
 * than beside it; it goes at once when the server answers again.
 */
export function useServerUnreachable(reachability: ReachabilityPort | undefined, delayMs = STATUS_TOAST_MS): Ref<boolean> {
  const unreachable = ref(reachability !== undefined && !reachability.reachable)
  if (reachability !== undefined) {
    let showing: ReturnType<typeof setTimeout> | undefined
    const stop = reachability.onChange((reachable) => {
      clearTimeout(showing)
      if (reachable) unreachable.value = false
      else showing = setTimeout(() => (unreachable.value = true), delayMs)
    })
    onScopeDispose(() => {
      stop()
      clearTimeout(showing)
    })
  }
  return unreachable
}

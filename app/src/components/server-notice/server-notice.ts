import { onScopeDispose, ref, type Ref } from 'vue'
import type { ReachabilityPort } from '@/platform/ports'

/** True while the server can't be reached; always false where the platform doesn't tell. */
export function useServerUnreachable(reachability: ReachabilityPort | undefined): Ref<boolean> {
  const unreachable = ref(reachability !== undefined && !reachability.reachable)
  if (reachability !== undefined) {
    const stop = reachability.onChange((reachable) => {
      unreachable.value = !reachable
    })
    onScopeDispose(stop)
  }
  return unreachable
}

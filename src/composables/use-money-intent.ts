import { getCurrentInstance, onUnmounted } from 'vue'
import { createMoneySender, resumeIntents, type IntentKind, type MoneySender } from '@/api/intent'
import { onLoad } from '@/navigation/lifecycle'
import { bus } from '@/app-wide/bus'

/**
 * The money sender of a screen whose request moves money at once (`kind`), with the screen's side
 * of an unknown outcome: opening the screen replays an unresolved intent of the kind, and
 * `onSettled` runs when one gets its outcome while the screen is open (true: done, false: refused,
 * null: given up after the replay limit).
 */
export function useMoneyIntent(kind: IntentKind, onSettled: (ok: boolean | null) => void): MoneySender {
  const handler = (e: { kind: string; ok: boolean | null }) => {
    if (e.kind === kind) onSettled(e.ok)
  }
  bus.on('intentSettled', handler)
  if (getCurrentInstance()) {
    onUnmounted(() => bus.off('intentSettled', handler))
    onLoad(() => void resumeIntents(kind))
  }
  return createMoneySender({ kind })
}

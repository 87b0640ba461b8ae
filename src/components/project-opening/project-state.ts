/*
 * Turns the service-state answer into a complete banner state, with defaults for an unusable time
 * or notice.
 */
import { dataOf } from '@/api/http'
import type { Reply } from '@/api/call'
import type { settings } from '@contract/settings'

export const DEFAULT_TIME = 3000
export const DEFAULT_INTRO = '项目开发中~'

export interface ProjectState {
  open_state: boolean
  time: number
  intro: string
}

/** Reads the service-state answer: only the number 1 opens the banner. */
export function readProjectState(res: Reply<typeof settings.appState> | undefined): ProjectState {
  const d = dataOf(res)
  // A missing time becomes NaN and null becomes 0, so both end as 3000; the text "500" counts as
  // 500.
  const t = Number(d.time)
  return {
    open_state: d.open_state === 1,
    time: Number.isFinite(t) && t > 0 ? t : DEFAULT_TIME,
    intro: typeof d.intro === 'string' && d.intro !== '' ? d.intro : DEFAULT_INTRO,
  }
}

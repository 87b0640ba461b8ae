import { config } from '@contract/config'
import { quietPost } from '@/api/http'
import type { Data } from '@/api/call'

type Figures = Data<typeof config.userInfo>

/**
 * The home screen's figures, asked at start-up beside the refresh of a stored sign-in that opens
 * on home: the home screen's first load takes this answer instead of asking only once its code
 * has loaded. The ask is quiet (no toast, no sign-in event): the refresh speaks for the sign-in,
 * and a home screen that finds it failed asks again the ordinary way.
 */
let early: { token: string; answer: Promise<Figures> } | null = null

export function askHomeFigures(token: string): void {
  if (!token) return
  // read field by field by the home screen, like the answer of its own request
  const answer = quietPost(config.userInfo.path) as Promise<Figures>
  // taken by the home screen or dropped: its failure is reported there, if anywhere
  answer.catch(() => {})
  early = { token, answer }
}

/**
 * The early answer, once: null when none was asked, or when it was asked with another sign-in
 * than the one the screen has now (a sign-out or a new sign-in since).
 */
export function takeHomeFigures(token: string): Promise<Figures> | null {
  const e = early
  early = null
  return e && token && e.token === token ? e.answer : null
}

import { ref } from 'vue'
import { NetworkFailure } from '@/api/http'

export const OFFLINE_TEXT = '网络不可用，请检查网络设置'

/** A request that got no answer at all: no network, or the platform out of reach. */
export const unanswered = (e: unknown): boolean => e instanceof NetworkFailure && e.status === 0

/**
 * The start-up refresh of a stored sign-in got no answer: the merchant is signed in on this phone
 * but the platform cannot tell yet. The app opens the home tab, which offers to try again.
 */
export const refreshUnanswered = ref(false)

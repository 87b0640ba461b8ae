/** Why the order alerts cannot work now, as the notice "订单提醒已暂停：" names it. */
export const PAUSE_REASONS = {
  network: '网络不可用',
  signIn: '请重新登录',
  platform: '订单读取失败',
} as const
export type PauseReason = (typeof PAUSE_REASONS)[keyof typeof PAUSE_REASONS]

/** A look at the order list that failed, with the reason the merchant is told. */
export class CheckFailure extends Error {
  constructor(readonly reason: PauseReason) {
    super(reason)
  }
}

/** The reason of any failed look; one not named by the page reader is the platform's. */
export function pauseReasonOf(e: unknown): PauseReason {
  return e instanceof CheckFailure ? e.reason : PAUSE_REASONS.platform
}

import { fenText, toFen } from '@contract/money-text'

/**
 * What "立即打款" asks before paying: the amount and who gets it. An amount that is none gets its
 * message instead, so the merchant never confirms a payout the platform would refuse.
 */
export function payoutQuestion(name: unknown, typed: string): { ask: string } | { refuse: string } {
  const fen = toFen(typed)
  if (!Number.isFinite(fen) || fen <= 0) return { refuse: '请输入正确的打款金额' }
  const who = typeof name === 'string' && name.trim() ? name.trim() : '该股东'
  return { ask: `是否进行打款操作？向 ${who} 打款 ${fenText(fen)} 元` }
}

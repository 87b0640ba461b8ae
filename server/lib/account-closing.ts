import type { Db } from '../db/types'
import { balanceOf, changeBalance, fenText } from './money'
import { moveReserve, reserveFen } from './reserve'

/** The answer to a sign-in of a closed account, given only after the right password or code. */
export const ACCOUNT_CLOSED = '该账号已注销，无法登录'

function runningContracts(db: Db, merchantId: number): number {
  return (
    db
      .prepare(
        "SELECT COUNT(*) AS n FROM shareholders WHERE merchant_id = ? AND state = 'running' AND deleted_at IS NULL",
      )
      .get(merchantId) as { n: number }
  ).n
}

/**
 * Why the account may not be closed now, with what to do first; '' when it may. Money still
 * held or a contract still running would be out of the merchant's reach once closed.
 */
export function closingRefusal(db: Db, merchantId: number): string {
  const steps: string[] = []
  const balance = balanceOf(db, merchantId)
  if (balance > 0) steps.push(`账户余额还有${fenText(balance)}元，请先提现`)
  const reserve = reserveFen(db, merchantId)
  if (reserve > 0) steps.push(`备用金还有${fenText(reserve)}元，请先联系客服退还`)
  const contracts = runningContracts(db, merchantId)
  if (contracts > 0) steps.push(`还有${contracts}位股东合约中，请先结束合约`)
  return steps.length ? `暂不能注销：${steps.join('；')}` : ''
}

/**
 * For tests and the browser-test routes: leaves the merchant with nothing that stops closing,
 * through the ledgers (a balance and a reserve row each) so they still sum up.
 */
export function emptyAccount(db: Db, merchantId: number): void {
  db.transaction(() => {
    const balance = balanceOf(db, merchantId)
    if (balance > 0) changeBalance(db, merchantId, -balance, '测试清零', 'test')
    const reserve = reserveFen(db, merchantId)
    if (reserve > 0) moveReserve(db, merchantId, -reserve, '测试清零', 'release')
    db.prepare(
      "UPDATE shareholders SET state = 'ended', reserve_held_fen = 0 WHERE merchant_id = ? AND state = 'running'",
    ).run(merchantId)
  })()
}

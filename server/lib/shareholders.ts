import { randomBytes } from 'node:crypto'
import type { Db } from '../db/types'
import { settingValue } from './statements'

/** Reserve taken from the shop for each accepted shareholder, platform-wide. */
export const OPEN_MONEY_KEY = 'shareholder_open_money_fen'
export const DEFAULT_OPEN_MONEY_FEN = 100000

/** The reserve one shareholder's stake takes from the shop. */
export function openMoneyFen(db: Db): number {
  const n = Number(settingValue(db, OPEN_MONEY_KEY))
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_OPEN_MONEY_FEN
}

export const RESERVE_INTRO =
  '<p>1. 每与一位股东签署协议，平台将从备用金中扣除对应的储备金额，用于保障股东的每月收益。</p>' +
  '<p>2. 备用金按人数缴纳，每人金额以页面显示为准。</p>' +
  '<p>3. 备用金不可提现，仅用于股东入股储备。</p>'

export const newPdfKey = (): string => randomBytes(16).toString('hex')

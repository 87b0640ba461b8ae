/*
 * Runs readWithdrawInfo over a table of answers, some malformed, and compares the money text,
 * chosen card id and card count, so a list that is no array still ends in usable values.
 */
import { describe, expect, it } from 'vitest'
import { readWithdrawInfo } from './withdraw.logic'

const card = (id: number) => ({ id, bank_name: '招商银行', number: '6225 **** **** 5678', show: '王' })

describe('readWithdrawInfo', () => {
  it.each([
    [
      { money: '0.00', bankCardList: [card(7), card(8)] },
      { money: '0.00', bank_id: 7, cards: 2 },
    ],
    [
      { money: '', bankCardList: [] },
      { money: '0.00', bank_id: '', cards: 0 },
    ],
    [{ bankCardList: 'x' }, { money: '0.00', bank_id: '', cards: 0 }],
    [
      { money: '12.30', bankCardList: [null, card(3)] },
      { money: '12.30', bank_id: 3, cards: 1 },
    ],
  ])('%j', (data, want) => {
    const r = readWithdrawInfo(data as never) // malformed answers among them
    // Null entries go before the first card is chosen: [null, card(3)] gives 1 card and bank_id 3.
    expect({ money: r.money, bank_id: r.bank_id, cards: r.bankCardList.length }).toEqual(want)
  })
})

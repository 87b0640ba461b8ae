/*
 * Binds the money endpoints of the contract to ready-made request functions when the module loads.
 * `withdraw` and `createRecharge` are built with `moneyCaller`, the others with `caller`; a new
 * endpoint needs the same choice.
 */
import { money } from '@contract/money'
import { caller, moneyCaller } from './call'

export const logs = caller(money.logs)
export const withdrawInfo = caller(money.withdrawInfo)
export const withdraw = moneyCaller(money.withdraw)
export const cards = caller(money.cards)
export const card = caller(money.card)
export const saveCard = caller(money.saveCard)
export const deleteCard = caller(money.deleteCard)
export const rechargeWays = caller(money.rechargeWays)
export const createRecharge = moneyCaller(money.createRecharge)
export const recharges = caller(money.recharges)
export const payMoney = caller(money.payMoney)

/*
 * Turns the payment endpoints into request functions; `confirm` and `adCharge` use `caller`, the
 * other four `moneyCaller`.
 */
import { pay } from '@contract/pay'
import { caller, moneyCaller } from './call'

export const info = moneyCaller(pay.info)
export const infoByQuery = moneyCaller(pay.infoByQuery)
export const confirm = caller(pay.confirm)
export const ensure = moneyCaller(pay.ensure)
export const adCharge = caller(pay.adCharge)
export const adPayInfo = moneyCaller(pay.adPayInfo)

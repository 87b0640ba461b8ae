/*
 * Binds the order endpoints of the contract to request functions when the module loads. Only
 * `backAuth` is built with `moneyCaller`; the others use `caller`.
 */
import { orders } from '@contract/orders'
import { caller, moneyCaller } from './call'

export const list = caller(orders.list)
export const detail = caller(orders.detail)
export const cancel = caller(orders.cancel)
export const complete = caller(orders.complete)
export const send = caller(orders.send)
export const logistics = caller(orders.logistics)
export const afterSales = caller(orders.afterSales)
export const backAuth = moneyCaller(orders.backAuth)
export const pushTicket = caller(orders.pushTicket)

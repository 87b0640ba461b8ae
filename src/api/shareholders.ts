/*
 * Binds the shareholder endpoints to request functions when the module loads. `agreeProtocol`,
 * `createReserve` and `pay` go through `moneyCaller`, the rest through `caller`. Names such as
 * `list`, `detail`, `info` and `remove` are exported by sibling modules too, so importing several
 * of them needs namespaces or aliases.
 */
import { shareholders } from '@contract/shareholders'
import { caller, moneyCaller } from './call'

export const list = caller(shareholders.list)
export const auth = caller(shareholders.auth)
export const remove = caller(shareholders.remove)
export const over = caller(shareholders.over)
export const protocol = caller(shareholders.protocol)
export const agreeProtocol = moneyCaller(shareholders.agreeProtocol)
export const info = caller(shareholders.info)
export const createReserve = moneyCaller(shareholders.createReserve)
export const detail = caller(shareholders.detail)
export const pay = moneyCaller(shareholders.pay)
export const payLogs = caller(shareholders.payLogs)
export const recruiting = caller(shareholders.recruiting)
export const setRecruiting = caller(shareholders.setRecruiting)
export const findUsers = caller(shareholders.findUsers)
export const apply = caller(shareholders.apply)
export const reserveLogs = caller(shareholders.reserveLogs)

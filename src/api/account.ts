import { account } from '@contract/account'
import type { RequestOptions } from './http'
import { caller, request } from './call'

export const smsSend = caller(account.smsSend)
export const loginByPhone = caller(account.loginByPhone)
export const loginByPwd = caller(account.loginByPwd)
export const logout = caller(account.logout)
/** The stored token goes in the query; the same token stays valid. */
export const refresh = (token: string, options?: RequestOptions) =>
  request(
    { ...account.refresh, path: account.refresh.path + '?token=' + encodeURIComponent(token) },
    {},
    options,
  )

/*
 * Binds the contract's configuration endpoints to functions that send them through the app's
 * request operation, and passes on the base URL.
 */
import { config } from '@contract/config'
import { caller } from './call'

export { baseURL } from './base-url'

export const initConfig = caller(config.initConfig)
export const statistics = caller(config.statistics)
export const cateList = caller(config.cateList)
export const cityList = caller(config.cityList)
export const groupData = caller(config.groupData)
export const userInfo = caller(config.userInfo)

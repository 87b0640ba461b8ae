/*
 * Binds the settings endpoints to request functions, all through plain `caller`.
 */
import { settings } from '@contract/settings'
import { caller } from './call'

export const destroy = caller(settings.destroy)
export const checkUpdate = caller(settings.checkUpdate)
export const appState = caller(settings.appState)

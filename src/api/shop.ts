/*
 * Binds the shop endpoints, from settings and reports to comments and promotions, to request
 * functions when the module loads. `createPromotion` is the only one built with `moneyCaller`;
 * `savePromotion` and `deletePromotion` use `caller` like the rest.
 */
import { shop } from '@contract/shop'
import { caller, moneyCaller } from './call'

export const setting = caller(shop.setting)
export const settingSave = caller(shop.settingSave)
export const reportFigures = caller(shop.reportFigures)
export const reportSeries = caller(shop.reportSeries)
export const dayClose = caller(shop.dayClose)
export const reportFiles = caller(shop.reportFiles)
export const goods = caller(shop.goods)
export const comments = caller(shop.comments)
export const reply = caller(shop.reply)
export const promotions = caller(shop.promotions)
export const savePromotion = caller(shop.savePromotion)
export const deletePromotion = caller(shop.deletePromotion)
export const promotionSold = caller(shop.promotionSold)
export const promotionPlans = caller(shop.promotionPlans)
export const createPromotion = moneyCaller(shop.createPromotion)

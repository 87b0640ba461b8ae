import { beforeEach, describe, expect, it, vi } from 'vitest'
import { allEndpoints } from '@contract/index'
import type { MoneySender } from './intent'
import * as account from './account'
import * as config from './config'
import * as orders from './orders'
import * as money from './money'
import * as pay from './pay'
import * as shop from './shop'
import * as shareholders from './shareholders'
import * as tools from './tools'
import * as settings from './settings'

const network = vi.fn()
vi.mock('./http', async (orig) => ({
  ...(await orig<typeof import('./http')>()),
  network: (...a: unknown[]) => network(...a),
}))

beforeEach(() => {
  network.mockReset()
  network.mockResolvedValue({ code: 1, msg: '', data: { ok: 1 } })
})

type Fn = (...a: never[]) => Promise<unknown>
const B = { x: 1 }

/** [name, function, path, method]: each plain function sends its endpoint's path and method with the body given. */
const PLAIN: [string, Fn, string, 'post' | 'get'][] = [
  ['account.smsSend', account.smsSend, '/api/sms/send', 'post'],
  ['account.loginByPhone', account.loginByPhone, '/apimch/account/loginByPhone', 'post'],
  ['account.loginByPwd', account.loginByPwd, '/apimch/account/loginByPwd', 'post'],
  ['account.logout', account.logout, '/apimch/account/logout', 'post'],
  ['config.initConfig', config.initConfig, '/api/platform/initConfig', 'post'],
  ['config.statistics', config.statistics, '/api/platform/statistics', 'post'],
  ['config.cateList', config.cateList, '/api/merchant/cateList', 'post'],
  ['config.cityList', config.cityList, '/api/location/cityList', 'post'],
  ['config.groupData', config.groupData, '/api/index/groupData', 'post'],
  ['config.userInfo', config.userInfo, '/apimch/user/info', 'post'],
  ['orders.list', orders.list, '/apimch/order/list', 'post'],
  ['orders.detail', orders.detail, '/apimch/order/detail', 'post'],
  ['orders.cancel', orders.cancel, '/apimch/order/cancel', 'post'],
  ['orders.complete', orders.complete, '/apimch/order/complete', 'post'],
  ['orders.send', orders.send, '/apimch/order/send', 'post'],
  ['orders.logistics', orders.logistics, '/api/order/logistics', 'post'],
  ['orders.afterSales', orders.afterSales, '/apimch/order/salesAfterOrderDetail', 'post'],
  ['orders.pushTicket', orders.pushTicket, '/apimch/push/ticket', 'post'],
  ['money.logs', money.logs, '/apimch/userMoney/logs', 'post'],
  ['money.withdrawInfo', money.withdrawInfo, '/apimch/withdraw/info', 'post'],
  ['money.cards', money.cards, '/apimch/bankcard/lists', 'post'],
  ['money.card', money.card, '/apimch/bankcard/detail', 'post'],
  ['money.saveCard', money.saveCard, '/apimch/bankcard/add', 'post'],
  ['money.deleteCard', money.deleteCard, '/apimch/bankcard/del', 'post'],
  ['money.rechargeWays', money.rechargeWays, '/apimch/platform/recharge', 'post'],
  ['money.recharges', money.recharges, '/apimch/order/rechargeList', 'post'],
  ['money.payMoney', money.payMoney, '/apimch/user/payMoney', 'post'],
  ['pay.confirm', pay.confirm, '/api/pay/checkout/confirm', 'post'],
  ['pay.adCharge', pay.adCharge, '/apimch/pay/adCharge', 'post'],
  ['shop.setting', shop.setting, '/apimch/merchant/setting', 'post'],
  ['shop.settingSave', shop.settingSave, '/apimch/merchant/settingSave', 'post'],
  ['shop.reportFigures', shop.reportFigures, '/apimch/order/reportStateNum', 'post'],
  ['shop.reportSeries', shop.reportSeries, '/apimch/order/reportSeries', 'post'],
  ['shop.dayClose', shop.dayClose, '/apimch/report/dayClose', 'post'],
  ['shop.reportFiles', shop.reportFiles, '/apimch/merchant/reportFile', 'post'],
  ['shop.goods', shop.goods, '/apimch/goods/list', 'post'],
  ['shop.comments', shop.comments, '/apimch/comment/lists', 'post'],
  ['shop.reply', shop.reply, '/apimch/comment/reply', 'post'],
  ['shop.promotions', shop.promotions, '/apimch/promotion/list', 'post'],
  ['shop.savePromotion', shop.savePromotion, '/apimch/promotion/add', 'post'],
  ['shop.deletePromotion', shop.deletePromotion, '/apimch/promotion/del', 'post'],
  ['shop.promotionSold', shop.promotionSold, '/apimch/promotion/modInfo', 'post'],
  ['shop.promotionPlans', shop.promotionPlans, '/apimch/promotion/setting', 'post'],
  ['shareholders.list', shareholders.list, '/apimch/shareholder/list', 'post'],
  ['shareholders.auth', shareholders.auth, '/apimch/shareholder/auth', 'post'],
  ['shareholders.remove', shareholders.remove, '/apimch/shareholder/del', 'post'],
  ['shareholders.over', shareholders.over, '/apimch/shareholder/over', 'post'],
  ['shareholders.protocol', shareholders.protocol, '/apimch/shareholder/protocol', 'post'],
  ['shareholders.info', shareholders.info, '/apimch/shareholder/info', 'post'],
  ['shareholders.detail', shareholders.detail, '/apimch/shareholder/detail', 'post'],
  ['shareholders.payLogs', shareholders.payLogs, '/apimch/shareholder/payMoneyLogs', 'post'],
  ['shareholders.reserveLogs', shareholders.reserveLogs, '/apimch/shareholder/reserveLogs', 'post'],
  ['shareholders.recruiting', shareholders.recruiting, '/apimch/user/shareholderState', 'post'],
  ['shareholders.setRecruiting', shareholders.setRecruiting, '/apimch/merchant/modInfo', 'post'],
  ['shareholders.findUsers', shareholders.findUsers, '/apimch/user/getUserData', 'post'],
  ['shareholders.apply', shareholders.apply, '/apimch/merchant/merchant_shareholder_edit', 'post'],
  ['tools.info', tools.info, '/apimch/tool/info', 'post'],
  ['settings.destroy', settings.destroy, '/api/user/destroy', 'post'],
  ['settings.checkUpdate', settings.checkUpdate, '/api/index/checkUpdate', 'post'],
  ['settings.appState', settings.appState, '/api/index/appState', 'post'],
]

/** The functions of endpoints that move money: they go out through the screen's money sender. */
const MONEY: [string, (send: MoneySender, body: never) => Promise<unknown>, string, 'post' | 'get'][] = [
  ['orders.backAuth', orders.backAuth, '/apimch/order/backAuth', 'post'],
  ['money.withdraw', money.withdraw, '/apimch/withdraw/req', 'post'],
  ['money.createRecharge', money.createRecharge, '/apimch/order/createRecharge', 'post'],
  ['pay.info', pay.info, '/api/pay/info', 'post'],
  ['pay.infoByQuery', pay.infoByQuery, '/api/pay/info', 'get'],
  ['pay.ensure', pay.ensure, '/apimch/user/ensure', 'get'],
  ['pay.adPayInfo', pay.adPayInfo, '/api/pay/advertisementPayInfo', 'get'],
  ['shop.createPromotion', shop.createPromotion, '/apimch/order/createPromotion', 'post'],
  ['shareholders.agreeProtocol', shareholders.agreeProtocol, '/apimch/shareholder/agreeProtocol', 'post'],
  ['shareholders.createReserve', shareholders.createReserve, '/apimch/order/createShareholder', 'post'],
  ['shareholders.pay', shareholders.pay, '/apimch/shareholder/payMoney', 'post'],
]

const sentOf = (method: 'post' | 'get', path: string, body: unknown, options?: unknown) =>
  method === 'get'
    ? [path, body, options ?? {}, 'get']
    : options === undefined
      ? [path, body]
      : [path, body, options]

describe('each endpoint function sends its path, method and body', () => {
  it.each(PLAIN)('%s', async (_name, fn, path, method) => {
    const answer = await (fn as (b: unknown, o?: unknown) => Promise<unknown>)(B)
    expect(network.mock.calls).toEqual([sentOf(method, path, B)])
    expect(answer).toEqual({ code: 1, msg: '', data: { ok: 1 } })
  })

  it.each(PLAIN)('%s passes the request options on', async (_name, fn, path, method) => {
    const options = { quiet: true }
    await (fn as (b: unknown, o?: unknown) => Promise<unknown>)(B, options)
    expect(network.mock.calls).toEqual([sentOf(method, path, B, options)])
  })

  it.each(MONEY)('%s goes through the money sender', async (_name, fn, path, method) => {
    const send = vi.fn(async () => ({ code: 1, msg: '', data: { no: 'R1' } }))
    const answer = await fn(send as unknown as MoneySender, B as never)
    expect(send.mock.calls).toEqual([[path, B, method]])
    expect(network).not.toHaveBeenCalled()
    expect(answer).toEqual({ code: 1, msg: '', data: { no: 'R1' } })
  })

  it.each(['material', 'food', 'data', 'catering'] as const)('tools of kind %s', async (kind) => {
    await tools.list(kind, { page: 2 })
    await tools.detail(kind, { id: 5 })
    await tools.remove(kind, { id: 5 })
    await tools.save(kind, { id: 5 })
    expect(network.mock.calls).toEqual([
      [`/apimch/tool/${kind}List`, { page: 2 }],
      [`/apimch/tool/${kind}Detail`, { id: 5 }],
      [`/apimch/tool/${kind}Del`, { id: 5 }],
      [`/apimch/tool/${kind}Add`, { id: 5 }],
    ])
  })

  it('every endpoint of the contract has its function here', () => {
    const kinds = ['material', 'food', 'data', 'catering'].flatMap((k) =>
      ['list', 'detail', 'remove', 'save'].map((e) => `tools.${k}.${e}`),
    )
    const covered = [...PLAIN, ...MONEY].map(([name]) => name).concat(kinds, 'account.refresh')
    expect(covered.sort()).toEqual(Object.keys(allEndpoints()).sort())
  })

  it('a body left out is left out of the request, as the request operation defaults it', async () => {
    await config.userInfo()
    expect(network.mock.calls).toEqual([['/apimch/user/info']])
  })

  it('the token refresh carries the token in the query, encoded', async () => {
    await account.refresh('a+b/c=', { custom: { ignoreLoaing: true } })
    expect(network.mock.calls).toEqual([
      ['/apimch/account/refresh?token=a%2Bb%2Fc%3D', {}, { custom: { ignoreLoaing: true } }],
    ])
  })

  it('a refusal rejects as the request operation rejected', async () => {
    const failure = new Error('refused')
    network.mockRejectedValueOnce(failure)
    await expect(orders.detail({ id: 1 })).rejects.toBe(failure)
  })
})

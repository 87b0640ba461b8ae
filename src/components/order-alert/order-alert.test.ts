/*
 * Mounts the alert component, drives it through the functions of alert-center, and checks what it
 * shows and where its buttons lead. announce and setPaused change state that lives outside the
 * component, so each case waits for flushPromises before it reads the text, and that state is
 * reset around every case. Clicks are judged by their effects elsewhere: the navigation stack, the
 * order tab request, the event bus and the beeps counted by the in-memory platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { freshScreenWorld } from '@/test-support/test-screen'
import { nav } from '@/navigation/stack'
import type { MemoryPlatform } from '@/platform/memory'
import OrderAlert from './order-alert.vue'
import { alertState, announce, orderTabRequest, resetAlerts, setPaused } from './alert-center'
import { bus } from '@/app-wide/bus'
import { useMerchantSettings } from './alert-settings'
import type { FoundOrder } from './detector'

/**
 * The id also makes the order number, so order(2, 'refund') has to show as N2.
 */
const order = (id: number, kind: FoundOrder['kind'] = 'order'): FoundOrder => ({
  kind,
  id,
  no: 'N' + id,
  pay_money: '56.00',
  goods_name: '三鲜水饺',
})

let p: MemoryPlatform
beforeEach(() => {
  p = freshScreenWorld()
  // The case about refused sound turns this off again before it mounts and announces.
  p.alerts.soundAllowed = true
  resetAlerts()
  useMerchantSettings(3)
})
afterEach(() => resetAlerts())

describe('order alert banner', () => {
  // A row holds its name, what was found, the offline flag and the texts expected. Kinds are
  // counted apart whatever their order: order 1, refund 2 and order 3 give 2 orders and 1 request,
  // with one button per list.
  it.each<[string, FoundOrder[], boolean, string[]]>([
    ['one order', [order(1)], false, ['您有新订单', '单号：N1', '金额：￥56.00', '三鲜水饺']],
    ['one refund request', [order(2, 'refund')], false, ['您有新的售后申请', '单号：N2']],
    ['three orders', [order(1), order(2), order(3)], false, ['3 个新订单']],
    ['orders from while the app was closed', [order(1), order(2)], true, ['离线期间有 2 个新订单']],
    ['two refund requests', [order(1, 'refund'), order(2, 'refund')], false, ['2 个售后申请']],
    [
      'orders and refund requests',
      [order(1), order(2, 'refund'), order(3)],
      false,
      ['2 个新订单，1 个售后申请', '查看待完成', '查看售后单'],
    ],
    [
      'a catch-up with a refund request',
      [order(1), order(2, 'refund')],
      true,
      ['离线期间有 1 个新订单，1 个售后申请'],
    ],
  ])('%s', async (_n, found, offline, texts) => {
    const w = mount(OrderAlert)
    announce({ found, offline, baseline: false })
    await flushPromises()
    for (const t of texts) expect(w.text()).toContain(t)
    // Only a lone alert names its order; a count of several must not show the number of one.
    if (found.length > 1) expect(w.text()).not.toContain('单号')
    w.unmount()
  })

  it('orders that arrive after a catch-up are told apart from it', async () => {
    const w = mount(OrderAlert)
    announce({ found: [order(1), order(2)], offline: true, baseline: false })
    announce({ found: [order(3)], offline: false, baseline: false })
    // The two later looks add up in one line, 1 order and 1 request, while the title keeps the 2
    // of the catch-up.
    announce({ found: [order(4, 'refund')], offline: false, baseline: false })
    await flushPromises()
    expect(w.get('.order-alert__title').text()).toBe('离线期间有 2 个新订单')
    expect(w.text()).toContain('此后又有 1 个新订单，1 个售后申请')
    w.unmount()
  })

  it('holding both kinds, each list opens from its own button', async () => {
    const w = mount(OrderAlert)
    announce({ found: [order(1), order(2, 'refund')], offline: false, baseline: false })
    await flushPromises()
    // Both buttons share a class, so the text picks one.
    await w
      .findAll('.order-alert__part')
      .find((b) => b.text() === '查看售后单')!
      .trigger('click')
    expect(orderTabRequest.activeState).toBe('back_order')
    expect(nav.currentTab).toBe('/pages/order/order')
    w.unmount()
  })

  it.each([
    ['网络不可用', false],
    ['请重新登录', true],
  ])(
    '"订单提醒已暂停：%s" stays while looks fail; a sign-in ended offers one: %s',
    async (reason, offers) => {
      let asked = 0
      const ask = () => void asked++
      bus.on('loginEvent', ask)
      const w = mount(OrderAlert)
      setPaused(reason)
      await flushPromises()
      expect(w.get('.order-alert-paused').text()).toContain('订单提醒已暂停：' + reason)
      expect(w.find('.order-alert').exists()).toBe(false)
      const button = w.find('.order-alert-paused__sign-in')
      expect(button.exists()).toBe(offers)
      // In the row without a button the click is skipped, as triggering an element that was not
      // found throws.
      if (offers) await button.trigger('click')
      expect(asked).toBe(offers ? 1 : 0)
      setPaused(null)
      await flushPromises()
      expect(w.find('.order-alert-paused').exists()).toBe(false)
      // The bus outlives the mounted component, so the counter is taken off by hand.
      bus.off('loginEvent', ask)
      w.unmount()
    },
  )

  it('"知道了" ends it without opening anything', async () => {
    const w = mount(OrderAlert)
    announce({ found: [order(1)], offline: false, baseline: false })
    await flushPromises()
    await w.get('.order-alert__ok').trigger('click')
    expect(w.find('.order-alert').exists()).toBe(false)
    expect(nav.stack).toEqual([])
    w.unmount()
  })

  it('offers "点击开启声音提醒" while the browser refuses sound, until a tap lets it play', async () => {
    p.alerts.soundAllowed = false
    const w = mount(OrderAlert)
    announce({ found: [order(1)], offline: false, baseline: false })
    await flushPromises()
    const unlock = w.get('.order-alert__unlock')
    expect(unlock.text()).toBe('点击开启声音提醒')
    await unlock.trigger('click')
    await flushPromises()
    expect(w.find('.order-alert__unlock').exists()).toBe(false)
    // The total covers the refused announcement and the tap together, so the alert has sounded
    // once.
    expect(p.alerts.beeps).toBe(1)
    // the tap did not open the order
    expect(nav.stack).toEqual([])
    expect(alertState.items).toHaveLength(1)
    w.unmount()
  })
})

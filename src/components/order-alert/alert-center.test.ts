/*
 * Exercises the order alert from announcement to dismissal or opening: tones, spoken lines, the
 * banner, the unopened count, listeners, system notifications and navigation. An in-memory
 * platform records beeps, speech and notices, while fake timers drive the repeats. The alert state
 * is shared by the whole module, so it is reset around each test, and the settings belong to
 * merchant 9 throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshScreenWorld } from '@/test-support/test-screen'
import { nav } from '@/navigation/stack'
import type { MemoryPlatform } from '@/platform/memory'
import {
  alertState,
  announce,
  dismiss,
  onAnnounced,
  openBanner,
  orderTabRequest,
  resetAlerts,
  SPOKEN_LINES,
  unlockSound,
  unopenedCount,
} from './alert-center'
import { updateSettings, useMerchantSettings, type AlertSettings } from './alert-settings'
import type { FoundOrder } from './detector'

const order = (id: number, kind: FoundOrder['kind'] = 'order'): FoundOrder => ({
  kind,
  id,
  no: 'N' + id,
  pay_money: '28.00',
  goods_name: '招牌牛肉面',
})
/**
 * A plain live result: neither a catch-up after being offline nor a first baseline.
 */
const found = (...found: FoundOrder[]) => ({ found, offline: false, baseline: false })

let p: MemoryPlatform
beforeEach(() => {
  // Installed before anything is announced, so the repeats run on the clock that the tests
  // advance.
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-01T12:00:00+08:00'))
  p = freshScreenWorld()
  p.alerts.soundAllowed = true
  resetAlerts()
  useMerchantSettings(9)
})
afterEach(() => {
  resetAlerts()
  vi.useRealTimers()
})

/**
 * The id must match the one given to useMerchantSettings in beforeEach, or the patch would go to
 * another merchant's settings.
 */
const settings = (patch: Partial<AlertSettings>) => updateSettings(9, patch)

describe('the alert', () => {
  it('sounds and speaks at once, again every 30 s until ended, and for 10 minutes at most', () => {
    announce(found(order(1)))
    expect([p.alerts.beeps, p.alerts.spoken]).toEqual([1, [SPOKEN_LINES.order]])
    vi.advanceTimersByTime(30_000)
    expect(p.alerts.beeps).toBe(2)
    vi.advanceTimersByTime(60 * 60_000)
    // One tone at once, then 19 repeats from 30 s to 570 s; an hour later there are still only 20.
    // The banner outlives the sound.
    expect(p.alerts.beeps).toBe(1 + 19)
    expect(alertState.items).toHaveLength(1)
  })

  it('"知道了" ends the sound and the banner; the order still counts until opened', () => {
    announce(found(order(1)))
    dismiss()
    vi.advanceTimersByTime(120_000)
    expect(p.alerts.beeps).toBe(1)
    expect(alertState.items).toEqual([])
    expect(unopenedCount.value).toBe(1)
  })

  // Thirty seconds hold the first alert and exactly one repeat, so a channel that is on counts 2,
  // and 1 with repeat off. Sound and voice are switched separately, while quiet hours silence
  // both.
  it.each<[string, Partial<AlertSettings>, number, number]>([
    ['everything on', {}, 2, 2],
    ['sound off', { sound: false }, 0, 2],
    ['voice off', { voice: false }, 2, 0],
    ['repeat off', { repeat: false }, 1, 1],
    ['in quiet hours across midnight', { quietStart: '22:00', quietEnd: '08:00' }, 0, 0],
    ['outside quiet hours', { quietStart: '13:00', quietEnd: '14:00' }, 2, 2],
  ])('%s: tones and spoken lines over 30 s', (_n, patch, beeps, spoken) => {
    // 23:30 lies inside 22:00–08:00, a range whose end is earlier than its start, and outside
    // 13:00–14:00.
    vi.setSystemTime(new Date('2026-03-01T23:30:00+08:00'))
    settings(patch)
    announce(found(order(1)))
    vi.advanceTimersByTime(30_000)
    expect([p.alerts.beeps, p.alerts.spoken.length]).toEqual([beeps, spoken])
    // the banner shows all the same
    expect(alertState.items).toHaveLength(1)
  })

  it('no Chinese voice: the tone alone, nothing fails', () => {
    p.alerts.hasVoice = false
    announce(found(order(1)))
    expect([p.alerts.beeps, p.alerts.spoken]).toEqual([1, []])
  })

  it('sound refused by the browser: the banner offers to turn it on, and a tap there plays it', async () => {
    p.alerts.soundAllowed = false
    // The first tap fails to unlock the sound, so the offer must stay; only the second, after
    // soundUnlocks turns true, clears it.
    p.alerts.soundUnlocks = false
    announce(found(order(1)))
    expect(alertState.soundBlocked).toBe(true)
    await unlockSound(true)
    expect(alertState.soundBlocked).toBe(true)
    p.alerts.soundUnlocks = true
    await unlockSound(true)
    expect(alertState.soundBlocked).toBe(false)
    // The single tone comes from the successful tap; the refused attempts added none.
    expect(p.alerts.beeps).toBe(1)
  })

  it.each<[string, Partial<AlertSettings>, FoundOrder['kind'][]]>([
    ['both on', {}, ['order', 'refund']],
    ['new-order alerts off', { order: false }, ['refund']],
    ['refund alerts off', { refund: false }, ['order']],
  ])('%s: announces %j', (_n, patch, kinds) => {
    settings(patch)
    const heard: string[] = []
    // Listeners receive each order separately, and only the kinds that are switched on; the banner
    // follows the same filter.
    const off = onAnnounced((o) => heard.push(o.kind))
    announce(found(order(1), order(2, 'refund')))
    off()
    expect(heard).toEqual(kinds)
    expect(alertState.items.map((i) => i.kind)).toEqual(kinds)
  })

  it('an order announced again (a second look, a push and a poll) is shown and counted once', () => {
    const heard: number[] = []
    const off = onAnnounced((o) => heard.push(o.id))
    announce(found(order(1)))
    announce(found(order(1)))
    off()
    expect(heard).toEqual([1])
    expect(unopenedCount.value).toBe(1)
  })

  // The throwing listener is registered first, so the second one hears the order only if the error
  // is caught for each listener.
  it('a failing listener stops neither the alert nor the other listeners', () => {
    const heard: number[] = []
    const offs = [
      onAnnounced(() => {
        throw new Error('printer away')
      }),
      onAnnounced((o) => heard.push(o.id)),
    ]
    announce(found(order(1)))
    offs.forEach((off) => off())
    expect(heard).toEqual([1])
    expect(p.alerts.beeps).toBe(1)
  })

  it('while hidden, each new order also goes to a system notification where allowed', () => {
    p.alerts.notificationPermission = 'granted'
    announce(found(order(1), order(2, 'refund')), { hidden: true })
    expect(p.alerts.notices.map((n) => [n.title, n.body, n.data.url])).toEqual([
      ['新订单', '单号：N1  金额：28.00', '/pages/order/order-information?id=1'],
      ['新的售后申请', '单号：N2  金额：28.00', '/pages/order/aftersales?id=2'],
    ])
    // Announced without hidden, the third order adds no notification although permission is still
    // granted.
    announce(found(order(3)))
    expect(p.alerts.notices).toHaveLength(2)
  })

  // Two of one kind give a single line. With both kinds the order line comes first, even though
  // the refund was found first.
  it.each<[string, FoundOrder[], string[]]>([
    ['orders', [order(1), order(2)], ['您有新的订单，请及时处理']],
    ['refund requests', [order(1, 'refund'), order(2, 'refund')], ['您有新的售后申请，请及时处理']],
    ['both', [order(1, 'refund'), order(2)], ['您有新的订单，请及时处理', '您有新的售后申请，请及时处理']],
  ])('%s are spoken as what they are', (_n, items, lines) => {
    announce(found(...items))
    expect(p.alerts.spoken).toEqual(lines)
  })

  // Mixed finds go to the orders list; only refunds alone lead to 'back_order'. A single refund
  // from a catch-up also opens the list instead of its own page.
  it.each<[string, FoundOrder[], string]>([
    ['several orders', [order(1), order(2)], 'wait_complete'],
    ['several refund requests', [order(1, 'refund'), order(2, 'refund')], 'back_order'],
    ['both', [order(1, 'refund'), order(2)], 'wait_complete'],
    ['one refund request of a catch-up', [order(1, 'refund')], 'back_order'],
  ])('a tap on %s opens the list that holds them', (name, items, list) => {
    // The offline flag is taken from the row's name, so renaming the catch-up row would change
    // what it tests.
    announce({ found: items, offline: name.includes('catch-up'), baseline: false })
    openBanner()
    expect([nav.currentTab, nav.stack.length]).toEqual(['/pages/order/order', 0])
    expect(orderTabRequest.activeState).toBe(list)
  })

  it('in another window of the app: banner and count only; no sound, hooks or notices', () => {
    p.alerts.notificationPermission = 'granted'
    const heard: number[] = []
    const off = onAnnounced((o) => heard.push(o.id))
    // With ring false even hidden and a granted permission produce no notification, and advancing
    // a minute shows that no repeat was scheduled either.
    announce(found(order(1)), { hidden: true, ring: false })
    off()
    expect(alertState.items).toHaveLength(1)
    expect(unopenedCount.value).toBe(1)
    expect([p.alerts.beeps, p.alerts.spoken, p.alerts.notices, heard]).toEqual([0, [], [], []])
    vi.advanceTimersByTime(60_000)
    expect(p.alerts.beeps).toBe(0)
  })

  it('a tap on one order opens it; on several, the order tab on "待完成"', () => {
    announce(found(order(1)))
    openBanner()
    expect(nav.stack.map((e) => e.url)).toEqual(['/pages/order/order-information?id=1'])
    // Opening a single order marks it as opened, so it leaves the count.
    expect(unopenedCount.value).toBe(0)
    announce(found(order(2), order(3)))
    // Read before the tap, to show that the tap raises the serial by exactly one.
    const serial = orderTabRequest.serial
    openBanner()
    expect([nav.currentTab, nav.stack.length]).toEqual(['/pages/order/order', 0])
    expect(orderTabRequest).toMatchObject({ activeState: 'wait_complete', serial: serial + 1 })
    expect(alertState.items).toEqual([])
    // Opening the list clears the banner but opens neither order, so both still count.
    expect(unopenedCount.value).toBe(2)
  })
})

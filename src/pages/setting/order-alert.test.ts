/*
 * Drives the order alert settings screen by tapping its rows, and checks both what it shows and
 * what it saves. The alert switches belong to a merchant, here 5, while printer and automatic
 * printing are kept in the ticket settings. Platform answers and saved printers are put in place
 * before the screen is mounted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { freshScreenWorld, mountScreen } from '@/test-support/test-screen'
import type { MemoryPlatform } from '@/platform/memory'
import { useStore } from '@/store'
import { alertSettings, loadSettings, useMerchantSettings } from '@/components/order-alert/alert-settings'
import {
  loadSettings as loadTicket,
  saveSettings as saveTicket,
} from '@/components/order-ticket/ticket-settings'
import OrderAlertSetting from './order-alert.vue'

let p: MemoryPlatform
// The world is made fresh first; the store and the merchant's settings are then set up within it.
beforeEach(() => {
  p = freshScreenWorld()
  useStore().vuex_user_id = 5
  useMerchantSettings(5)
})

const open = async () => (await mountScreen(OrderAlertSetting)).wrapper
/**
 * Matches the start of the title element, whose text may go on after the title. A title with no
 * row gives undefined despite the "!", so the test fails where the row is used.
 */
const row = (w: Awaited<ReturnType<typeof open>>, title: string) =>
  w.findAll('.van-cell').find((c) => c.find('.van-cell__title').text().startsWith(title))!

describe('订单提醒 settings', () => {
  it('every switch starts on, and a change is kept for this merchant and followed at once', async () => {
    const w = await open()
    for (const t of ['新订单提醒', '售后申请提醒', '提示音', '语音播报', '重复提醒'])
      expect(row(w, t).find('.van-switch').attributes('aria-checked')).toBe('true')
    expect(row(w, '免打扰时段').find('.van-switch').attributes('aria-checked')).toBe('false')
    await row(w, '提示音').find('.van-switch').trigger('click')
    // The change is looked for in three places: merchant 5's saved settings, the shared live
    // value, and merchant 6, whose sound must stay on.
    expect(loadSettings(5).sound).toBe(false)
    expect(alertSettings.value.sound).toBe(false)
    expect(loadSettings(6).sound).toBe(true)
    w.unmount()
  })

  it('quiet hours: on, they show their start and end; off, they are gone', async () => {
    const w = await open()
    await row(w, '免打扰时段').find('.van-switch').trigger('click')
    await flushPromises()
    expect(row(w, '开始时间').text()).toContain('22:00')
    expect(row(w, '结束时间').text()).toContain('08:00')
    // There is no separate flag in what is compared: on is a start and an end, off is two empty
    // strings.
    expect(loadSettings(5)).toMatchObject({ quietStart: '22:00', quietEnd: '08:00' })
    await row(w, '免打扰时段').find('.van-switch').trigger('click')
    await flushPromises()
    expect(w.text()).not.toContain('开始时间')
    expect(loadSettings(5)).toMatchObject({ quietStart: '', quietEnd: '' })
    w.unmount()
  })

  it('system notifications are asked for on a tap, and the answer shown', async () => {
    // Decides how the platform will answer the request, so it has to be set before the tap.
    p.alerts.permissionAnswer = 'denied'
    const w = await open()
    expect(row(w, '系统通知').text()).toContain('点击开启')
    await row(w, '系统通知').trigger('click')
    await flushPromises()
    expect(row(w, '系统通知').text()).toContain('已拒绝')
    w.unmount()
  })

  // Columns: Bluetooth available, saved printer, whether the switch turns on, and the row's label.
  // The first row has a printer and still expects the Bluetooth message, so a missing Bluetooth
  // comes before the question of a printer.
  it.each<[string, boolean, { id: string; name: string } | null, boolean, string]>([
    [
      'without Bluetooth',
      false,
      { id: 'bt', name: '前台打印机' },
      false,
      '此设备不支持蓝牙打印，无法自动打印',
    ],
    ['with no printer chosen', true, null, false, '请先选择蓝牙打印机'],
    [
      'with a printer chosen',
      true,
      { id: 'bt', name: '前台打印机' },
      true,
      '新订单到达时在 前台打印机 上自动打印一次',
    ],
  ])('新订单自动打印 %s', async (_n, bluetooth, printer, turnsOn, label) => {
    p.printerState.available = bluetooth
    saveTicket({ printer, autoPrint: false })
    const w = await open()
    const r = row(w, '新订单自动打印')
    expect(r.find('.van-cell__label').text()).toBe(label)
    await r.find('.van-switch').trigger('click')
    await flushPromises()
    expect(loadTicket().autoPrint).toBe(turnsOn)
    expect(r.find('.van-switch').attributes('aria-checked')).toBe(String(turnsOn))
    // A refused tap shows the label's own text as a toast; an accepted one shows none.
    expect(p.toasts).toEqual(turnsOn ? [] : [label])
    w.unmount()
  })

  it('新订单自动打印 kept on from before shows off once the device cannot print unattended', async () => {
    p.printerState.available = false
    // Saved directly as on, a state the switch itself would refuse while the device has no
    // printing. Only the display is checked here, not the saved value.
    saveTicket({ printer: { id: 'bt', name: 'x' }, autoPrint: true })
    const w = await open()
    await flushPromises()
    expect(row(w, '新订单自动打印').find('.van-switch').attributes('aria-checked')).toBe('false')
    w.unmount()
  })
})

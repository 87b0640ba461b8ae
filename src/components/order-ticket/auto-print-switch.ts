/**
 * The switch "新订单自动打印", as both settings screens show it. Printing on arrival happens with
 * nobody at the screen, so it needs a Bluetooth receipt printer: the system's print dialog waits
 * for the merchant. Without one the switch stays off and its row says why.
 */
import { computed, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { loadSettings, saveSettings, type TicketSettings } from './ticket-settings'

export const AUTO_PRINT_LABEL = '新订单到达时在蓝牙打印机上自动打印一次'

/** Why the switch cannot be on here, or '' when it can. */
export function autoPrintBlocked(s: Pick<TicketSettings, 'printer'>, bluetooth: boolean): string {
  if (!bluetooth) return '此设备不支持蓝牙打印，无法自动打印'
  if (!s.printer) return '请先选择蓝牙打印机'
  return ''
}

export function useAutoPrintSwitch(settings: Ref<TicketSettings> = ref(loadSettings())) {
  const bluetooth = ref<boolean | null>(null)
  const known = platform()
    .printer.available()
    .then(
      (a) => (bluetooth.value = a),
      () => (bluetooth.value = false),
    )
  const blocked = computed(() =>
    bluetooth.value === null ? '' : autoPrintBlocked(settings.value, bluetooth.value),
  )
  const on = computed(() => settings.value.autoPrint && !blocked.value)
  const label = computed(() =>
    blocked.value
      ? blocked.value
      : settings.value.printer
        ? `新订单到达时在 ${settings.value.printer.name} 上自动打印一次`
        : AUTO_PRINT_LABEL,
  )
  async function set(next: boolean) {
    if (next) {
      await known
      if (blocked.value) {
        platform().toast(blocked.value)
        return
      }
    }
    settings.value = saveSettings({ autoPrint: next })
  }
  return { settings, bluetooth, blocked, on, label, set }
}

/**
 * "新订单自动打印": each announced new order goes to the receipt printer once (the printing code
 * itself loads only when an order is to be printed). A failed print shows "小票打印失败" on the
 * alert banner, with another try behind its button.
 */
import { alertState, onAnnounced } from './alert-center'
import type { FoundOrder } from './detector'
import { autoPrint, type AutoPrintResult } from '@/components/order-ticket/auto-print'

function settle(r: AutoPrintResult): void {
  if (r.type === 'failed') {
    alertState.printFailure = {
      no: r.no,
      retry: () => {
        alertState.printFailure = null
        void r.retry().then(settle)
      },
    }
  } else if (r.type === 'printed' && alertState.printFailure?.no === r.no) alertState.printFailure = null
}

export function printOnArrival(print: (o: FoundOrder) => Promise<AutoPrintResult> = autoPrint): () => void {
  return onAnnounced((o) => {
    if (o.kind !== 'order') return
    void print(o).then(settle)
  })
}

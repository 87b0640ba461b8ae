/** The order alerts and printing on arrival, started once the first screen is drawn. */
import { printOnArrival } from '@/components/order-alert/print-on-arrival'
import { startOrderWatch } from './order-watch'

export function startAlerts(): void {
  startOrderWatch()
  printOnArrival()
}

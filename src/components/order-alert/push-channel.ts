import { fetchText, fullUrl, requestHeaders } from '@/api/http'
import { orders } from '@contract/orders'
import type { Reply } from '@/api/call'

// asked with a quiet request of its own: a platform without the channel answers 404
export const TICKET_PATH = orders.pushTicket.path
export const STREAM_PATH = '/push/orders'

export interface PushOptions {
  /** an order or refund request came in */
  onEvent: (kind: 'order' | 'refund') => void
  /** the channel is (again) open: whatever came while it was down is for a check to find */
  onOpen: () => void
  retryMs: number
  maxRetryMs: number
}

type Ticket = { type: 'ticket'; ticket: string } | { type: 'absent' } | { type: 'failed' }

/** A ticket for one stream, asked quietly with the token; a platform without the channel answers 404. */
async function askTicket(): Promise<Ticket> {
  try {
    const res = await fetchText(fullUrl(TICKET_PATH), {
      method: 'POST',
      headers: requestHeaders(TICKET_PATH),
      body: '{}',
    })
    if (res.status === 404) return { type: 'absent' }
    const body = JSON.parse(res.text) as Partial<Reply<typeof orders.pushTicket>> | null
    const ticket = body?.code === 1 ? body.data?.ticket : undefined
    return typeof ticket === 'string' && ticket ? { type: 'ticket', ticket } : { type: 'failed' }
  } catch {
    return { type: 'failed' }
  }
}

/**
 * Holds the push channel open while signed in, connecting again after a loss with a growing wait.
 * The token never stands in the stream's address: a ticket, good for one stream, does. A
 * platform without the channel (404) is left alone for the rest of the session. Answers the stop.
 */
export function openPushChannel(o: PushOptions): () => void {
  let stopped = false
  let source: EventSource | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let wait = o.retryMs

  async function connect(): Promise<void> {
    const t = await askTicket()
    if (stopped || t.type === 'absent') return
    if (t.type === 'failed' || typeof EventSource === 'undefined') return retry()
    const es = new EventSource(fullUrl(STREAM_PATH) + '?ticket=' + encodeURIComponent(t.ticket))
    source = es
    es.onopen = () => {
      wait = o.retryMs
      o.onOpen()
    }
    es.addEventListener('order', () => o.onEvent('order'))
    es.addEventListener('refund', () => o.onEvent('refund'))
    // the browser would come back with the spent ticket: a new one is asked instead
    es.onerror = () => {
      es.close()
      if (source === es) source = null
      retry()
    }
  }

  function retry(): void {
    if (stopped) return
    timer = setTimeout(() => void connect(), wait)
    wait = Math.min(wait * 2, o.maxRetryMs)
  }

  void connect()
  return () => {
    stopped = true
    if (timer) clearTimeout(timer)
    source?.close()
  }
}

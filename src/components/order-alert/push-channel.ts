import { fullUrl, requestHeaders } from '@/api/http'

export const PUSH_PATH = '/apimch/push/orders'

/** The events of a server-sent event stream, as far as `text` holds whole ones; answers the rest. */
export function parseEvents(text: string): { events: { event: string; data: string }[]; rest: string } {
  const blocks = text.replace(/\r\n?/g, '\n').split('\n\n')
  const rest = blocks.pop() ?? ''
  const events: { event: string; data: string }[] = []
  for (const block of blocks) {
    let event = 'message'
    const data: string[] = []
    for (const line of block.split('\n')) {
      if (line.startsWith(':') || line === '') continue
      const at = line.indexOf(':')
      const name = at < 0 ? line : line.slice(0, at)
      const value = at < 0 ? '' : line.slice(at + 1).replace(/^ /, '')
      if (name === 'event') event = value
      else if (name === 'data') data.push(value)
    }
    if (data.length) events.push({ event, data: data.join('\n') })
  }
  return { events, rest }
}

export interface PushOptions {
  /** an order or refund request came in */
  onEvent: (kind: 'order' | 'refund') => void
  /** the channel is (again) open: whatever came while it was down is for a check to find */
  onOpen: () => void
  retryMs: number
  maxRetryMs: number
}

/**
 * Holds the push channel open while signed in, connecting again after a loss with a growing wait.
 * A platform without the channel (404) is left alone for the rest of the session. Answers the stop.
 */
export function openPushChannel(o: PushOptions): () => void {
  let stopped = false
  let abort: AbortController | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let wait = o.retryMs

  async function connect(): Promise<void> {
    abort = new AbortController()
    let res: Response
    try {
      res = await fetch(fullUrl(PUSH_PATH), {
        method: 'POST',
        headers: requestHeaders(PUSH_PATH),
        body: '{}',
        signal: abort.signal,
        cache: 'no-store',
      })
    } catch {
      return retry()
    }
    if (res.status === 404 || res.status === 405 || res.status === 501) return
    if (!res.ok || !/^text\/event-stream/.test(res.headers.get('content-type') ?? '') || !res.body) {
      void res.body?.cancel().catch(() => {})
      return retry()
    }
    wait = o.retryMs
    o.onOpen()
    const reader = res.body.getReader()
    const decoder = new TextDecoder()
    let buffer = ''
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        const { events, rest } = parseEvents(buffer + decoder.decode(value, { stream: true }))
        buffer = rest
        for (const e of events) if (e.event === 'order' || e.event === 'refund') o.onEvent(e.event)
      }
    } catch {
      /* lost: connect again */
    }
    retry()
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
    abort?.abort()
  }
}

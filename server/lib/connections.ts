import http from 'node:http'
import type { Socket } from 'node:net'
import type { Duplex } from 'node:stream'

export interface ConnectionRules {
  /** the whole request, headers and body, must arrive within this */
  requestTimeoutMs: number
  /** a connection that sends nothing for this long, inside a request, is closed */
  idleTimeoutMs: number
  /** an open connection between requests is kept this long */
  keepAliveTimeoutMs: number
  /** connections open at once, in all */
  maxConnections: number
  /** and from one address */
  maxPerAddress: number
}

/**
 * The HTTP server of the platform, bounded so that one client cannot hold it: silent or slow
 * requests are cut, and connections beyond the caps are closed as they open. Connections from a
 * trusted proxy are not counted per address.
 */
export function boundedServer(rules: ConnectionRules, isProxy: (address: string) => boolean = () => false) {
  return (handler: http.RequestListener): http.Server => {
    const server = http.createServer(
      {
        requestTimeout: rules.requestTimeoutMs,
        headersTimeout: Math.min(rules.requestTimeoutMs, rules.idleTimeoutMs),
        keepAliveTimeout: rules.keepAliveTimeoutMs,
        // how often the request and header time-outs are looked at
        connectionsCheckingInterval: Math.max(50, Math.min(1000, rules.idleTimeoutMs / 2)),
      },
      handler,
    )
    server.setTimeout(rules.idleTimeoutMs, (socket) => socket.destroy())
    server.maxConnections = rules.maxConnections
    const perAddress = new Map<string, number>()
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? ''
      // a trusted proxy carries many clients: only the cap on all connections holds it
      if (isProxy(address)) return
      const open = perAddress.get(address) ?? 0
      if (open >= rules.maxPerAddress) {
        socket.destroy()
        return
      }
      perAddress.set(address, open + 1)
      socket.once('close', () => {
        const left = (perAddress.get(address) ?? 1) - 1
        if (left > 0) perAddress.set(address, left)
        else perAddress.delete(address)
      })
    })
    return server
  }
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
}

/** A request the server cannot read (a broken request line, too late, too large): the envelope's failure. */
export function clientErrorAnswer(err: { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] = CLIENT_ERRORS[err.code ?? ''] ?? [400, '请求有误']
  const body = JSON.stringify({ code: 0, msg, data: null })
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    )
  socket.destroy()
}

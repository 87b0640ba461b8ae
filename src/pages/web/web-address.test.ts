/*
 * Checks the address choice in `./web-address` for a set of queries, comparing the whole result so
 * that an extra field would fail too.
 */
import { expect, it } from 'vitest'
import { webAddress } from './web-address'

const BASE = 'https://p.example'

it.each([
  [{ type: 'merchantNotice', id: '5' }, `${BASE}/api/index/webProtocol?type=merchantNotice&id=5&`, ''],
  [{ type: 'userProtocol_mch' }, `${BASE}/api/index/webProtocol?type=userProtocol_mch&`, ''],
  [{}, `${BASE}/api/index/webProtocol?`, ''],
  [{ type: 'a&b=c' }, `${BASE}/api/index/webProtocol?type=a%26b%3Dc&`, ''],
  [{ url: 'https://x.example/a?b=1&c=2', type: 'x' }, 'https://x.example/a?b=1&c=2', ''],
  [{ url: 'HTTP://x.example/' }, `${BASE}/api/index/webProtocol?`, ''],
  [{ url: 'httpjavascript:alert(1)' }, '', ''],
  [{ url: 'web_open_mch', type: 'x' }, '', `${BASE}/api/index/webProtocol?type=x&`],
  [{ url: 'javascript:alert(1)', type: 'x' }, `${BASE}/api/index/webProtocol?type=x&`, ''],
])('%j shows %j and opens %j outside', (query, webUrl, outside) => {
  expect(webAddress(query as Record<string, string>, BASE)).toEqual({ webUrl, outside })
})

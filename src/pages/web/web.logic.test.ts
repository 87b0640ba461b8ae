/*
 * Checks which addresses `./web.logic` shows, opens outside or refuses. The first table covers the
 * choice between frame and browser, the second the host rules for addresses that start with
 * `http`, and the last test the platform's own pages, which carry no host and are not refused.
 */
import { expect, it } from 'vitest'
import { webAddress } from './web.logic'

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
  // Matches these two fields only; `host` and `refused` are left to the tests below.
  expect(webAddress(query as Record<string, string>, BASE)).toMatchObject({ webUrl, outside })
})

it.each([
  // outside address -> shown, with its host in the title
  ['https://x.example/a?b=1', true, 'x.example'],
  ['http://localhost:8080/api/index/webProtocol?type=x', true, 'localhost:8080'],
  ['http://x.example/mail@me', true, 'x.example'],
  ['http://x.example/?to=a@b', true, 'x.example'],
  ['http://x.example#a@b', true, 'x.example'],
  ['http://localhost@other.host/', false, ''],
  ['http://user:pw@x.example/', false, ''],
  ['http://:@x.example/', false, ''],
  ['http://@x.example/', false, ''],
  ['https://localhost%40other.host/', false, ''],
  ['http://a\\@b.example/', true, 'a'],
  ['http://[::1', false, ''],
  ['httpjavascript:alert(1)', false, ''],
])('url %j is shown: %s, host %j', (url, shown, host) => {
  const r = webAddress({ url, type: 'x' }, BASE)
  expect(r).toEqual({ webUrl: shown ? url : '', outside: '', host, refused: !shown })
})

it('the platform’s own pages are no outside address', () => {
  expect(webAddress({ type: 'x' }, BASE)).toMatchObject({ host: '', refused: false })
  expect(webAddress({ url: 'web_open_mch' }, BASE)).toMatchObject({ host: '', refused: false })
})

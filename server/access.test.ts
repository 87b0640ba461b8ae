/*
 * Sends requests to the app through Fastify's inject to check what a caller without a valid token
 * is answered. The guarded routes are read from the app's own route list, so a newly declared one
 * is covered without a change here. Each is asked for as declared and in every variant that
 * `spellings` derives from its path, and the answers that are no refusal are gathered into one
 * list. A probe route and a table of undecodable addresses cover the refusals that do not come
 * from the guard.
 */
import { describe, expect, it } from 'vitest'
import { useTestApp } from './test-harness'

const h = useTestApp()

/** Ways of writing a route's path that a router, a proxy or a browser may each read differently. */
const spellings = (url: string): [string, string][] => {
  // For '/api/upload/upload' the second slash is at 4, so `at` is 5 and url[at] is the 'u' of
  // 'upload'.
  const at = url.indexOf('/', 1) + 1 // the first letter after the area
  // 'u' has code 0x75 and becomes '%75'. It also serves directly as the callback of replace below,
  // which passes the matched letter first.
  const hex = (c: string) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0')
  return [
    ['first letter encoded', '/' + hex(url[1]) + url.slice(2)],
    ['upper-case encoding', '/' + hex(url[1]).toUpperCase() + url.slice(2)],
    ['a later letter encoded', url.slice(0, at) + hex(url[at]) + url.slice(at + 1)],
    ['every letter encoded', url.replace(/[a-z]/gi, hex)],
    ['slashes encoded', url.replaceAll('/', '%2F')],
    ['upper case', url.toUpperCase()],
    ['mixed case', url.slice(0, 2).toUpperCase() + url.slice(2)],
    ['doubled slash in front', '/' + url],
    ['doubled slash inside', url.slice(0, at) + '/' + url.slice(at)],
    ['dot segment', url.slice(0, at) + './' + url.slice(at)],
    ['dot-dot segment', '/x/..' + url],
    ['encoded dot-dot', '/x/%2e%2e' + url],
    ['trailing slash', url + '/'],
    ['trailing dot', url + '.'],
    ['trailing space', url + '%20'],
    ['trailing NUL', url + '%00'],
    ['trailing semicolon', url + ';'],
    ['trailing query', url + '?token='],
    ['trailing fragment', url + '#x'],
  ]
}

describe('the sign-in check', () => {
  it('guards the routes a merchant needs to be signed in for, and only those', () => {
    const guarded = h.app.routeList.filter((r) => r.auth).map((r) => r.url)
    // Without a lower bound, a route list that lost its `auth` marks would leave the next test
    // nothing to loop over, and it would pass.
    expect(guarded.length).toBeGreaterThan(60)
    expect(guarded).toContain('/apimch/user/getUserData')
    expect(guarded).toContain('/api/upload/upload')
    expect(guarded).not.toContain('/apimch/account/loginByPwd')
    expect(guarded).not.toContain('/api/health')
  })

  it('every guarded route, however its path is spelt, answers -1 or 404 without a token', async () => {
    const wrong: string[] = []
    // HEAD is left out because its answer has no body to read a code from.
    for (const route of h.app.routeList.filter((r) => r.auth && r.method !== 'HEAD'))
      for (const [name, url] of [['as declared', route.url] as [string, string], ...spellings(route.url)]) {
        // No header, a bearer with no token, and a token that was never issued.
        for (const headers of [{}, { authorization: 'Bearer ' }, { authorization: 'Bearer x' }]) {
          const r = await h.app.inject({
            method: route.method as 'GET',
            url,
            payload: route.method === 'GET' ? undefined : {},
            headers,
          })
          // An answer that is not JSON, such as a page, leaves `body` null, so it counts as
          // refused only with status 404.
          const body = String(r.headers['content-type']).includes('json') ? r.json() : null
          // 请求有误 is the answer to an address the router cannot decode. The schema failure 请求参数有误
          // is not accepted, so a guarded route that validates before it checks the sign-in is
          // reported.
          const refused =
            (r.statusCode === 200 && body?.code === -1) ||
            r.statusCode === 404 ||
            (r.statusCode === 200 && body?.code === 0 && body?.msg === '请求有误')
          if (!refused) wrong.push(`${route.method} ${url} (${name}): ${r.statusCode} ${r.body.slice(0, 80)}`)
        }
      }
    expect(wrong).toEqual([])
  })

  it('a route that reads the merchant of a request without one answers -1, never as merchant 0', async () => {
    // a route declared without the guard: reading the merchant is what refuses
    h.app.post('/api/probe/who', async (req) => ({ code: 1, msg: '', data: req.merchantId }))
    // The first inject makes the app ready, and Fastify takes no routes after that, so the probe
    // has to be declared before it.
    const ask = (headers = {}) =>
      h.app.inject({ method: 'POST', url: '/api/probe/who', payload: {}, headers })
    expect((await ask()).json()).toEqual({ code: -1, msg: '请先登录', data: null })
    expect((await ask({ authorization: 'Bearer nope' })).json()).toMatchObject({ code: -1 })
    const token = h.signIn()
    // The same route answers with a token, so the refusals above come from the absent merchant and
    // not from the probe itself.
    expect((await ask({ authorization: 'Bearer ' + token })).json()).toMatchObject({ code: 1, data: 1 })
  })
})

describe('malformed addresses', () => {
  // Some of these are broken escapes ('%', '%zz'); others are well-formed escapes whose bytes are
  // not UTF-8 ('%c0', '%ff%fe').
  it.each([
    '/apimch/user/%',
    '/apimch/user/info%',
    '/apimch/%zz/info',
    '/api/%E0%A4%A',
    '/%',
    '/pages/index/%c0',
    '/uploads/%ff%fe',
    '/api/shareholder/contract/%',
  ])('%s gets the envelope failure, naming no framework', async (url) => {
    const r = await h.app.inject({ method: 'POST', url, payload: {} })
    expect(r.headers['content-type']).toMatch(/json/)
    const body = r.json()
    expect(body.code === 0 || (r.statusCode === 404 && body.code === 0)).toBe(true)
    expect(typeof body.msg).toBe('string')
    // The exact key set makes any extra field of a framework's own error body fail.
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg'])
    expect(r.body).not.toMatch(/FST_|fastify|statusCode|Bad Request/i)
  })
})

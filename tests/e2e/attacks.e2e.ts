/*
 * Puts markup and script addresses into the app's names, texts and links and checks that they are
 * shown as text or sanitised, with nothing run. Values get there in two ways: `call` with `must`
 * stores them through the platform, and `tamper` changes an answer on its way to the browser. Each
 * payload carries a number that appears both in its visible marker and in the value it would give
 * `window.xssed`, so a failure points to its field. `watch` and `tamper` must be set up before the
 * page opens, and `expectInert` then judges the result.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, openSignedIn, api, acceptAgreement, type Merchant } from './fixtures'

const top = (page: Page) => page.locator('.page-host:not(.page-host--hidden)')
type Rec = Record<string, unknown>

/** Markup that sets window.xssed when it runs: the classic sanitiser bypasses and plain injections. */
const MARKUP: ((n: number) => string)[] = [
  (n) => `<img src=x onerror=xssed=${n}>`,
  (n) => `<svg onload=xssed=${n}>`,
  (n) => `<iframe srcdoc="<script>parent.xssed=${n}</script>">`,
  (n) => `<details open ontoggle=xssed=${n}>`,
  (n) => `"><script>xssed=${n}</script>`,
  (n) => `<a href="javascript:xssed=${n}">链接</a>`,
  (n) => `<svg><g/onload=xssed=${n}></g></svg>`,
  (n) => `<p>abc<iframe//src=jAva&Tab;script:xssed=${n}>def</p>`,
  (n) => `<math><mi xlink:href="data:x,<script>xssed=${n}</script>">`,
  (n) => `<svg><style><img src=x onerror=xssed=${n}></style></svg>`,
  (n) => `<TABLE><tr><td>HELLO<img src=x onerror=xssed=${n}></tr></TABL>`,
  (n) => `<UL><li><A HREF=//evil.example onmouseover=xssed=${n}>x</UL>`,
]
/** One short payload (for fields the platform caps at 50 characters), marked so its text can be found. */
const short = (n: number) => `标记${n}` + MARKUP[n % MARKUP.length](n)
/** Every payload at once, for answers the test writes itself. */
const every = (n: number) => `标记${n}` + MARKUP.map((m) => m(n)).join('')

/** Answers `url` with the platform's own answer, changed by `edit`. */
async function tamper(page: Page, url: string, edit: (data: Rec) => void) {
  // The route stays for the life of the page, so it also changes answers after a later `goto`. It
  // must be added before the screen sends its request.
  await page.route(url, async (route: Route) => {
    // asked of the platform directly: the replay through the browser's request context now
    // and then fails when many tests start at once
    const req = route.request()
    // Method, headers and body are passed on, so the platform sees the same signed-in request the
    // app made.
    const res = await fetch(req.url(), { method: req.method(), headers: req.headers(), body: req.postData() })
    const body = (await res.json()) as { data: Rec }
    // `edit` changes the data in place and its return value is ignored, which is why callbacks may
    // be written as a bare assignment.
    edit(body.data)
    await route.fulfill({ status: res.status, json: body })
  })
}

/** Nothing ran, nothing broke, and every marked text is on the screen. */
async function expectInert(page: Page, errors: string[], markers: number[]) {
  // The marker comes first on purpose: if the text never reached the screen, an unset `xssed`
  // would prove nothing.
  for (const n of markers) await expect(top(page)).toContainText('标记' + n)
  // Image errors, load events and frames fire after drawing; the pause gives them time to run
  // before the variable is read.
  await page.waitForTimeout(500)
  expect(await page.evaluate(() => (window as unknown as { xssed?: unknown }).xssed)).toBeUndefined()
  expect(errors).toEqual([])
}

function watch(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so it must be read at the end
  // of the test. It covers this one page: another page needs its own.
  const errors: string[] = []
  // the test's own start-up script cannot read storage inside a sandboxed frame: not the app's error
  page.on('pageerror', (e) => {
    if (!e.message.includes('sandboxed and lacks')) errors.push(e.message)
  })
  return errors
}

const call = (baseURL: string | undefined, m: Merchant, path: string, body: Rec = {}) =>
  api(baseURL as string, path, body, m.token)

async function must(p: Promise<{ code: number; msg: string }>) {
  // The platform's message becomes the assertion's text, so a refused write shows its reason.
  const r = await p
  expect(r, r.msg).toMatchObject({ code: 1 })
}

test('home: the shop name, notice names and menu names stay text', async ({ page, merchant, baseURL }) => {
  const errors = watch(page)
  const setting = (await call(baseURL, merchant, '/apimch/merchant/setting')).data.detail
  // The current settings are read and sent back whole, so the name is the only field that changes.
  await must(call(baseURL, merchant, '/apimch/merchant/settingSave', { ...setting, name: short(1) }))
  await tamper(page, '**/apimch/user/info', (d) => {
    d.notice_list = [{ id: 1, name: every(2) }]
    // The entry's image address is a script address too, so one entry tries both the text and the
    // `img` field.
    d.menuList = [{ name: short(3), img: 'javascript:xssed=3', url: '/pages/shop/setUp' }]
  })
  await openSignedIn(page, merchant, '/pages/index/index')
  await expectInert(page, errors, [1, 2, 3])
})

test('goods, orders and their state names from the platform stay text', async ({ page, merchant }) => {
  const errors = watch(page)
  // The number also picks the payload, as n % 12: goods 10, 11 and 12 get entries 10, 11 and 0, so
  // neighbours carry different markup. The check below needs at least three goods on the screen.
  await tamper(page, '**/apimch/goods/list', (d) => {
    ;(d.list as Rec[]).forEach((g, i) => (g.name = short(10 + i)))
  })
  await tamper(page, '**/apimch/order/list', (d) => {
    ;(d.list as Rec[]).forEach((o, i) => {
      o.status_name = short(30 + i)
      // An order may come without goods; the empty list lets it pass unchanged.
      for (const g of (o.goods as Rec[]) ?? []) g.name = every(50 + i)
    })
  })
  await openSignedIn(page, merchant, '/pages/shop/manage')
  await expectInert(page, errors, [10, 11, 12])
  await page.goto('/pages/order/order')
  await expectInert(page, errors, [30, 31])
})

test('reviews: names, contents and a reply written through the platform stay text', async ({
  page,
  merchant,
  baseURL,
}) => {
  const errors = watch(page)
  const list = (await call(baseURL, merchant, '/apimch/comment/lists', { page: 1 })).data.list as Rec[]
  // A reply can be written only where none exists yet, so the merchant needs at least one
  // unanswered review.
  const open = list.find((c) => !c.reply_content)!
  // The joined payloads are cut to 500 characters. The marker stands in front, so it survives the
  // cut and can still be found.
  await must(
    call(baseURL, merchant, '/apimch/comment/reply', { id: open.id, content: every(60).slice(0, 500) }),
  )
  await tamper(page, '**/apimch/comment/lists', (d) => {
    ;(d.list as Rec[]).forEach((c, i) => {
      c.content = every(70 + i)
      c.userInfo = { ...((c.userInfo as Rec) ?? {}), name: short(90 + i) }
    })
  })
  await openSignedIn(page, merchant, '/pages/shop/evaluation')
  // 60 is the stored reply, left alone by the edit above; 70 and 90 are the content and name put
  // into the first review.
  await expectInert(page, errors, [60, 70, 90])
})

test('shareholders: an application and the state names stay text', async ({ page, merchant, baseURL }) => {
  const errors = watch(page)
  await must(
    call(baseURL, merchant, '/apimch/merchant/merchant_shareholder_edit', {
      name: short(100),
      phone: '13600001010',
      sex: '男',
      address: every(101).slice(0, 100),
      place: '江苏省 南京市',
      remark: '',
      year: '30',
      mch_id: String(merchant.id),
      money: '10000',
      uid: '10',
    }),
  )
  // Only the state name is replaced, so marker 100 on the screen comes from the application stored
  // above.
  await tamper(page, '**/apimch/shareholder/list', (d) => {
    ;(d.list as Rec[]).forEach((s, i) => (s.auth_state_name = short(110 + i)))
  })
  await openSignedIn(page, merchant, '/pages/manage/manage')
  await expectInert(page, errors, [100, 110])
})

test('promotion names written through the platform and their state names stay text', async ({
  page,
  merchant,
  baseURL,
}) => {
  const errors = watch(page)
  // An existing entry is read first to borrow its image address, so the new one differs from it in
  // the name alone.
  const entries = (await call(baseURL, merchant, '/apimch/promotion/list', { page: 1, type: 'goods' })).data
    .list as Rec[]
  await must(
    call(baseURL, merchant, '/apimch/promotion/add', {
      type: 'goods',
      name: short(120),
      img: entries[0].img,
    }),
  )
  await tamper(page, '**/apimch/promotion/list', (d) => {
    ;(d.list as Rec[]).forEach((e, i) => (e.state_name = short(130 + i)))
  })
  await openSignedIn(page, merchant, '/pages/commodity/promote')
  await expectInert(page, errors, [120])
  // the advertising board draws each entry's state name
  await page.goto('/pages/shop/advertise')
  await expectInert(page, errors, [130])
})

test('the reserve explanation and the service-state notice are sanitised, their text kept', async ({
  page,
  merchant,
}) => {
  const errors = watch(page)
  await tamper(page, '**/apimch/shareholder/info', (d) => (d.intro = every(140)))
  await openSignedIn(page, merchant, '/pages/shop/reserve')
  await expectInert(page, errors, [140])

  // The start screen gets a page of its own that is not opened through `openSignedIn`, and with it
  // a separate error list.
  const start = await page.context().newPage()
  const startErrors = watch(start)
  await acceptAgreement(start)
  await start.route('**/api/index/appState', (r) =>
    r.fulfill({ json: { code: 1, msg: '', data: { open_state: 1, time: 60000, intro: every(141) } } }),
  )
  // Each text of the update answer has its own number, 142 to 146, and the download address is a
  // script address.
  await start.route('**/api/index/checkUpdate', (r) =>
    r.fulfill({
      json: {
        code: 1,
        msg: every(142),
        data: {
          update: 1,
          version: every(143),
          wgtUrl: 'javascript:xssed=144',
          content: every(145),
          note: every(146),
        },
      },
    }),
  )
  await start.goto('/')
  // `expectInert` looks inside the visible page host, while this text is looked for in
  // `.project-opening`, so the same checks are written out here.
  await expect(start.locator('.project-opening')).toContainText('标记141')
  await start.waitForTimeout(500)
  expect(await start.evaluate(() => (window as unknown as { xssed?: unknown }).xssed)).toBeUndefined()
  expect(startErrors).toEqual([])
})

test('tool records, bank cards and a waybill written through the platform stay text', async ({
  page,
  merchant,
  baseURL,
}) => {
  const errors = watch(page)
  await must(call(baseURL, merchant, '/apimch/tool/materialAdd', { id: '', name: short(150), price: '1' }))
  await must(
    call(baseURL, merchant, '/apimch/bankcard/add', {
      id: '',
      user_name: short(156),
      bank_name: short(157),
      number: '6216610100001111',
    }),
  )
  let order: Rec | undefined
  // Goes through the list page by page until an order offers the 'send' action. The merchant needs
  // at least one, because finding it is what ends the loop.
  for (let p = 1; !order; p++) {
    const r = await call(baseURL, merchant, '/apimch/order/list', { page: p, activeState: '' })
    order = (r.data.list as Rec[]).find((o) => (o.handle_action as string[]).includes('send'))
  }
  await must(
    call(baseURL, merchant, '/apimch/order/send', { order_id: order.id, name: short(168), no: short(169) }),
  )
  // Read after sending, since the logistics entry whose id opens the screen below is created by
  // that step.
  const shipment = (await call(baseURL, merchant, '/apimch/order/detail', { id: order.id })).data.detail
  await openSignedIn(page, merchant, '/pages/tool/material')
  await expectInert(page, errors, [150])
  await page.goto('/pages/order/bankcard')
  // Only the bank name, 157, is expected as text here; the holder's name was stored as 156 and is
  // covered by the check that nothing ran.
  await expectInert(page, errors, [157])
  const sid = (shipment.logistics_list as Rec[])[0].id
  await page.goto(`/pages/order/logistics?id=${sid}&order_id=${order.id}`)
  await expectInert(page, errors, [168, 169])
})

// ---------------------------------------------------------------------------------------------
// Addresses from outside

const HOSTILE_ADDRESSES = [
  'javascript:xssed=1',
  'JaVaScRiPt:xssed=2',
  'data:text/html,<script>parent.xssed=3</script>',
  'file:///etc/passwd',
  '//evil.example/x',
  'http:evil.example',
  'vbscript:xssed=4',
]

test('the web page screen shows http and https pages only, in the sandboxed frame', async ({
  page,
  merchant,
}) => {
  const errors = watch(page)
  await openSignedIn(page, merchant, '/pages/index/index')
  for (const address of HOSTILE_ADDRESSES) {
    // Encoding keeps the address whole as one parameter; a raw `?`, `&` or `#` in it would be read
    // as part of the app's own address.
    await page.goto('/pages/web/web?url=' + encodeURIComponent(address))
    // The screen itself must still be drawn, so a blank page does not count as a refusal.
    await expect(top(page).locator('.van-nav-bar')).toBeVisible()
    await page.waitForTimeout(300)
    const frames = await page
      .locator('iframe')
      .evaluateAll((fs) => fs.map((f) => (f as HTMLIFrameElement).src))
    expect(
      frames.filter((s) => !s.startsWith('http://localhost')),
      address,
    ).toEqual([])
    expect(new URL(page.url()).pathname).toBe('/pages/web/web')
    expect(
      await page.evaluate(() => (window as unknown as { xssed?: unknown }).xssed),
      address,
    ).toBeUndefined()
  }
  const good = 'https://example.com/page?a=1'
  // The outside page is answered by the test, so the result does not depend on the network.
  await page.route('https://example.com/**', (r) =>
    r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>外部页面</p>' }),
  )
  await page.goto('/pages/web/web?url=' + encodeURIComponent(good))
  const frame = page.locator(`iframe[src="${good}"]`)
  await expect(frame).toHaveAttribute('sandbox', /allow-scripts/)
  // Without `allow-same-origin` the framed page gets an opaque origin: its scripts may run, but
  // they cannot reach the app's storage or document.
  expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
  await expect(page.frameLocator(`iframe[src="${good}"]`).getByText('外部页面')).toBeVisible()
  expect(errors).toEqual([])
})

test('addresses from the platform open only as http/https in the system browser; nothing runs here', async ({
  page,
  merchant,
}) => {
  const errors = watch(page)
  // Replaces `window.open` before the app starts, so opened addresses are noted and no window
  // appears. The list begins empty in each new document, so the final comparison also relies on
  // the taps not reloading the app.
  await page.addInitScript(() => {
    const w = window as unknown as { opened: string[] }
    w.opened = []
    window.open = (u?: string | URL) => {
      w.opened.push(String(u))
      return null
    }
  })
  const entries = [...HOSTILE_ADDRESSES, 'https://example.com/ok', 'http://example.com/ok']
  // Entry names carry their index, so each tap finds the entry for one address.
  await tamper(page, '**/apimch/user/info', (d) => {
    d.menuList = entries.map((url, i) => ({ name: `入口${i}`, img: '', url }))
  })
  await openSignedIn(page, merchant, '/pages/index/index')
  for (const [i, url] of entries.entries()) {
    await top(page).getByText(`入口${i}`, { exact: true }).click()
    await page.waitForTimeout(200)
    expect(new URL(page.url()).pathname, url).toMatch(/^\/pages\//)
    // An entry may lead to another screen inside the app; going back brings the menu into view for
    // the next tap.
    if (!page.url().includes('/pages/index/index')) await page.goBack()
  }
  // An exact list, in order: the two full web addresses were opened and 'http:evil.example', which
  // merely starts like one, was not.
  expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
    'https://example.com/ok',
    'http://example.com/ok',
  ])
  expect(await page.evaluate(() => (window as unknown as { xssed?: unknown }).xssed)).toBeUndefined()
  expect(errors).toEqual([])
})

// ---------------------------------------------------------------------------------------------
// Tokens

test('signing out ends the token on the platform, and no token is shown or kept', async ({
  page,
  merchant,
  baseURL,
}) => {
  await openSignedIn(page, merchant, '/pages/index/index')
  await top(page).getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/login$/)
  // Asks with the token the test still holds. Code -1 shows the platform refuses it, which
  // clearing it in the browser alone would not achieve; polling allows for the sign-out request
  // still being on its way.
  await expect.poll(async () => (await call(baseURL, merchant, '/apimch/user/info')).code).toBe(-1)
  // Both storages are turned into text and searched whole, so the token would be found under any
  // key.
  expect(
    await page.evaluate(() => JSON.stringify(localStorage) + JSON.stringify(sessionStorage)),
  ).not.toContain(merchant.token)
  expect(await page.content()).not.toContain(merchant.token)
})

/*
 * Takes payment for stored orders, either at once from the merchant's balance or through a
 * checkout page reached by a short-lived ticket. The payment-information routes find the order
 * and, for a wallet, store a hashed ticket and return the page's address; the page posts the
 * ticket back, which leads to the order again and marks it paid. Advertising charges first get an
 * order of their own, then take the same ticket path. An order may have several tickets open, so
 * the result of marking it paid, not an earlier look at its state, decides who paid. Wallet
 * payment works only when the platform's payments setting is 'simulated'.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ALREADY_PAID_MSG, pay } from '../../contract/pay'
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { fail, ok, type Reply } from '../lib/envelope'
import { schemaOf } from '../lib/route-schema'
import { changeBalance, fenText } from '../lib/money'
import { now } from '../lib/clock'
import { createPayOrder, findPayOrder, markPaid, type PayOrder } from '../lib/payorders'
import { adChargePaid, findAdCharge, pendingAdCharge } from '../db/schema/money'
import { ReserveCeiling, createReserveOrder } from './shareholders'
import { BalanceCeiling } from './money'
import { entryOf, idOf, text } from '../lib/fields'
import { useIdempotency } from '../lib/idempotency'

/** How long a checkout address can be used. */
export const CHECKOUT_TTL_MS = 15 * 60 * 1000

const ALREADY_PAID = ALREADY_PAID_MSG
/** wallet pay ways without a payment service behind them (production, unless the stand-in is on) */
export const NO_PAYMENT_SERVICE = '支付服务未配置'
/** thrown to undo a balance debit when the order was paid by another way meanwhile */
const TAKEN = new Error('order paid meanwhile')

/** The wallet of a pay way: the two WeChat ways share one; the order payment screen codes them "2"/"3". */
export function walletOf(payWay: string): 'wxpay' | 'alipay' | null {
  // 'money' is no wallet and gives null like an unknown or empty way, so payInfo has to deal with
  // the balance before calling this.
  if (payWay === 'wxpay' || payWay === 'weixin_mini' || payWay === '2') return 'wxpay'
  if (payWay === 'alipay' || payWay === '3') return 'alipay'
  return null
}

/**
 * Keyed by order type. The titles appear both in the balance log and on the checkout page, so a
 * changed text shows in both.
 */
const TITLES: Record<string, string> = {
  recharge: '余额充值',
  shareholder: '股东入股储备金',
  promotion: '推广费用',
  advertise: '店铺广告费',
}
const titleOf = (type: string) => entryOf(TITLES, type) ?? '平台订单支付'

/**
 * The table holds this hash, never the ticket itself, so its rows cannot be turned back into
 * working addresses. It is unsalted because tickets are looked up by equality of the hash.
 */
const hashOf = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

/** Payment information for a wallet: the address of the checkout that takes this order. */
function walletInfo(db: Db, order: PayOrder, wallet: 'wxpay' | 'alipay') {
  // 24 random bytes make 32 base64url characters: no escaping is needed in the address, and the
  // length fits the 20 to 64 that ticketOrder accepts.
  const ticket = randomBytes(24).toString('base64url')
  // The expiry is in Date.now() milliseconds, 900000 ahead, because ticketOrder compares it with
  // Date.now(). Earlier tickets of the order stay usable, so one order can have several checkouts
  // open.
  db.prepare(
    'INSERT INTO checkout_tickets (ticket_hash, pay_order_id, pay_way, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hashOf(ticket), order.id, wallet, Date.now() + CHECKOUT_TTL_MS, now())
  return {
    info: {
      provider: wallet,
      order_sn: order.order_sn,
      amount: fenText(order.amount_fen),
      checkout_url: '/api/pay/checkout?ticket=' + ticket,
    },
  }
}

/** Pays an order of the merchant by a pay way: from the balance at once, or by handing out a checkout. */
export function payInfo(
  db: Db,
  merchantId: number,
  fields: Record<string, unknown>,
  walletsOn = true,
): Reply<typeof pay.info> {
  const payWay = text(fields.pay_way)
  // order_no wins when both names are sent; h_order_no is the name the order payment screen uses.
  // With neither, no lookup is made and the order counts as missing.
  const sn = text(fields.order_no) || text(fields.h_order_no)
  const order = sn ? findPayOrder(db, merchantId, sn) : undefined
  // The lookup is bound to the merchant, so a foreign order gets the same answer as a missing one.
  // order_id is an optional cross-check: absent or blank it is ignored, otherwise it must match
  // the order found by number.
  if (
    !order ||
    (fields.order_id !== undefined && text(fields.order_id) !== '' && idOf(fields.order_id) !== order.id)
  )
    return fail('订单不存在')
  // A quick answer for the usual repeat; the balance branch still relies on markPaid, which
  // decides inside the transaction.
  if (order.state === 'paid') return fail(ALREADY_PAID)
  if (payWay === 'money') {
    // A recharge is credited to this same balance once paid, so paying it from there would bring
    // in no money.
    if (order.type === 'recharge') return fail('充值请使用微信或支付宝支付')
    // Debit and state change must stand or fall together. With a balance of 5000 and an order of
    // 9900 the debit is refused and 'short' comes back before markPaid is reached.
    const paid = db.transaction((): 'short' | 'paid' | 'taken' => {
      if (!changeBalance(db, merchantId, -order.amount_fen, titleOf(order.type), 'pay_' + order.type))
        return 'short'
      if (markPaid(db, order, 'money')) return 'paid'
      // Returning normally would commit the debit although the order was paid elsewhere; only an
      // exception makes the transaction roll it back.
      throw TAKEN
    })
    let outcome: 'short' | 'paid' | 'taken'
    try {
      outcome = paid()
    } catch (e) {
      // Compared by identity with the one shared error, so a genuine database failure still
      // surfaces instead of being reported as an order already paid.
      if (e !== TAKEN) throw e
      outcome = 'taken'
    }
    if (outcome === 'short') return fail('余额不足，请选择其他支付方式')
    if (outcome === 'taken') return fail(ALREADY_PAID)
    return ok({ info: {} }, '支付成功')
  }
  const wallet = walletOf(payWay)
  // Checked before the service setting, so a missing choice gets its own message even where
  // wallets are off.
  if (!wallet) return fail('请选择支付方式')
  if (!walletsOn) return fail(NO_PAYMENT_SERVICE)
  return ok(walletInfo(db, order, wallet), '操作成功')
}

/**
 * The columns read from checkout_tickets. pay_way holds the wallet, not the requested way: a
 * request with 'weixin_mini' is stored as 'wxpay'.
 */
interface TicketRow {
  pay_order_id: number
  pay_way: string
  expires_at: number
}

/**
 * Turns a ticket back into its order, or null when it is malformed, unknown, expired or its order
 * is gone. It neither checks a merchant nor whether the order is paid, so callers must look at the
 * state themselves.
 */
function ticketOrder(db: Db, ticket: unknown): { order: PayOrder; payWay: string } | null {
  const t = typeof ticket === 'string' ? ticket : ''
  // Drops anything that cannot be a ticket, including the empty text a non-string becomes, before
  // hashing and querying.
  if (!/^[A-Za-z0-9_-]{20,64}$/.test(t)) return null
  const row = db.prepare('SELECT * FROM checkout_tickets WHERE ticket_hash = ?').get(hashOf(t)) as
    TicketRow | undefined
  if (!row || row.expires_at < Date.now()) return null
  // The order is read anew, so its state and amount are current and not those of the moment the
  // ticket was made.
  const order = db.prepare('SELECT * FROM pay_orders WHERE id = ?').get(row.pay_order_id) as
    PayOrder | undefined
  return order ? { order, payWay: row.pay_way } : null
}

/**
 * Replaces in a single pass, so the & of an inserted entity is not escaped again: <b> becomes
 * &lt;b&gt;.
 */
const esc = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )

/**
 * The simulated wallet checkout; it tells the app (its parent frame, same origin only) how it ended.
 * A confirm told that the order is paid already (its first answer was lost) ended in a payment.
 */
export function checkoutPage(
  found: { order: PayOrder; payWay: string } | null,
  nonce: string,
  gone = '支付链接已失效，请返回重新发起支付',
): string {
  const wallet = found?.payWay === 'alipay' ? '支付宝' : '微信支付'
  const head = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>收银台</title>
<style>body{margin:0;font-family:sans-serif;color:#333;text-align:center;padding:28px 20px}
.amount{font-size:34px;font-weight:bold;margin:16px 0 6px}.sub{color:#888;font-size:13px}
button{display:block;width:100%;height:46px;margin-top:14px;border:0;border-radius:23px;font-size:16px}
#ok{background:#1aad19;color:#fff}#no{background:#f2f2f2;color:#666}#msg{color:#e54;min-height:20px;margin-top:12px}</style></head><body>`
  // With no order there is nothing to confirm, so the page offers cancelling alone and reports an
  // empty order number to its parent.
  if (!found)
    return `${head}<p>${esc(gone)}</p><button id="no" type="button">取消支付</button>
<script nonce="${nonce}">document.getElementById('no').onclick=function(){parent.postMessage({type:'checkout-result',order_sn:'',status:'cancel'},location.origin)}</script></body></html>`
  const { order } = found
  // The script takes the ticket from the page's own address and keeps the confirm button disabled
  // while a request runs. It compares the answer's text with the already-paid message, so server
  // and page must share that constant. A refusal is reported to the parent and the button enabled
  // again; a network failure shows a message here without telling the parent, as the outcome is
  // unknown.
  return `${head}<div class="sub">${esc(wallet)} · ${esc(titleOf(order.type))}</div>
<div class="amount">￥${esc(fenText(order.amount_fen))}</div><div class="sub">订单号 ${esc(order.order_sn)}</div>
<button id="ok" type="button">确认支付</button><button id="no" type="button">取消支付</button><div id="msg" role="alert"></div>
<script nonce="${nonce}">(function(){
var sn=${JSON.stringify(order.order_sn)},ticket=new URLSearchParams(location.search).get('ticket');
function tell(status,msg){parent.postMessage({type:'checkout-result',order_sn:sn,status:status,msg:msg||''},location.origin)}
var ok=document.getElementById('ok');
ok.onclick=function(){ok.disabled=true;fetch('/api/pay/checkout/confirm',{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({ticket:ticket})})
.then(function(r){return r.json()}).then(function(b){if(b.code===1||b.msg===${JSON.stringify(ALREADY_PAID)})tell('success');else{document.getElementById('msg').textContent=b.msg;ok.disabled=false;tell('fail',b.msg)}},
function(){document.getElementById('msg').textContent='网络异常，请重试';ok.disabled=false})};
document.getElementById('no').onclick=function(){tell('cancel')};
})()</script></body></html>`
}

/**
 * The nonce must be the one written into the page, or the browser blocks its script. no-referrer
 * keeps the ticket in the address out of Referer headers, connect-src lets the page call the
 * confirm route, and frame-ancestors limits framing to the same origin.
 */
function sendCheckout(reply: FastifyReply, html: string, nonce: string) {
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header(
      'content-security-policy',
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors 'self'`,
    )
    .send(html)
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  useIdempotency(app)
  // Read once while the routes are registered; a later change of the setting has no effect on
  // them.
  const walletsOn = app.platform.payments === 'simulated'
  // Lets both forms of the pay-info route share payInfo; a request without a body counts as one
  // without fields.
  const fieldsOf = (req: FastifyRequest) =>
    ((req.method === 'GET' ? req.query : req.body) ?? {}) as Record<string, unknown>

  api.post(pay.info.path, { config: { auth: true, idempotent: true }, schema: schemaOf(pay.info) }, (req) =>
    payInfo(db, req.merchantId, fieldsOf(req), walletsOn),
  )
  api.get(
    pay.infoByQuery.path,
    { config: { auth: true, idempotent: true }, schema: schemaOf(pay.infoByQuery) },
    (req) => payInfo(db, req.merchantId, fieldsOf(req), walletsOn),
  )

  app.get(
    '/api/pay/checkout',
    {
      schema: { querystring: { type: 'object', properties: { ticket: { type: 'string', maxLength: 100 } } } },
    },
    async (req, reply) => {
      const found = walletsOn ? ticketOrder(db, (req.query as Record<string, unknown>).ticket) : null
      const nonce = randomBytes(16).toString('base64')
      // An order already paid gets the same page as a dead ticket, so it cannot be confirmed from
      // a reloaded page. Passing undefined as the last argument selects the expired-link text.
      return sendCheckout(
        reply,
        checkoutPage(
          found && found.order.state === 'unpaid' ? found : null,
          nonce,
          walletsOn ? undefined : NO_PAYMENT_SERVICE,
        ),
        nonce,
      )
    },
  )

  api.post(
    pay.confirm.path,
    { schema: schemaOf(pay.confirm) },
    async (req): Promise<Reply<typeof pay.confirm>> => {
      if (!walletsOn) return fail(NO_PAYMENT_SERVICE)
      const found = ticketOrder(db, req.body.ticket)
      if (!found) return fail('支付链接已失效，请重新发起支付')
      let paid: boolean
      try {
        // markPaid has the last word when two checkouts of one order are confirmed: the later one
        // gets false and the already-paid answer.
        paid = markPaid(db, found.order, found.payWay)
      } catch (e) {
        // A ceiling reached is an answer for the payer, not a server error. Returning here skips
        // the removal of the order's other tickets.
        if (e instanceof BalanceCeiling || e instanceof ReserveCeiling) return fail(e.msg)
        throw e
      }
      if (!paid) return fail(ALREADY_PAID)
      // this ticket stays until it expires: a confirm repeated after a lost answer is told the order is paid
      db.prepare('DELETE FROM checkout_tickets WHERE pay_order_id = ? AND ticket_hash != ?').run(
        found.order.id,
        hashOf(req.body.ticket),
      )
      return ok(null, '支付成功')
    },
  )

  // the reserve of one shareholder's stake, paid on the order payment screen
  api.get(
    pay.ensure.path,
    { config: { idempotent: true }, schema: schemaOf(pay.ensure) },
    (req): Reply<typeof pay.ensure> => {
      // The merchant named in the query must be the signed-in one; the order is then made for the
      // sign-in, not for the query value.
      if (idOf(req.query.mch_id) !== req.merchantId) return fail('商家信息有误')
      const order = createReserveOrder(db, req.merchantId, 1)
      return ok({ order_no: order.order_sn, order_id: order.id })
    },
  )

  /** The advertising fee the merchant has to pay, with the order payment link that pays it. */
  api.post(
    pay.adCharge.path,
    { schema: schemaOf(pay.adCharge) },
    async (req): Promise<Reply<typeof pay.adCharge>> => {
      const c = pendingAdCharge(db, req.merchantId)
      // The screen receives this object through the link, with the amount as text: 9900 fen
      // becomes '99.00'. Encoding is needed because JSON's quotes and braces would not survive in
      // a query.
      const subject = { type: 0, id: c.id, pacie: fenText(c.amount_fen), days: c.days }
      return ok({ ...subject, url: '/pages/shop/defray?obj=' + encodeURIComponent(JSON.stringify(subject)) })
    },
  )

  api.get(
    pay.adPayInfo.path,
    { config: { auth: true, idempotent: true }, schema: schemaOf(pay.adPayInfo) },
    (req): Reply<typeof pay.adPayInfo> => {
      const q = req.query
      const wallet = walletOf(text(q.pay_way))
      if (!wallet) return fail('请选择支付方式')
      if (!walletsOn) return fail(NO_PAYMENT_SERVICE)
      // Looked up within the merchant's own charges, so another merchant's id is answered as not
      // found.
      const charge = findAdCharge(db, req.merchantId, idOf(q.id))
      if (!charge) return fail('广告费用不存在')
      if (adChargePaid(db, charge)) return fail('该广告费已支付')
      // Reuses the order noted on the charge and otherwise creates one and notes its number in the
      // same transaction. Without that note, each opening of the payment screen would leave
      // another unpaid order for one fee. A noted number that finds no order is replaced by the
      // new one.
      const order = db.transaction(() => {
        const kept = charge.pay_order_sn ? findPayOrder(db, req.merchantId, charge.pay_order_sn) : undefined
        if (kept) return kept
        const made = createPayOrder(db, req.merchantId, 'advertise', charge.amount_fen, {
          advertisement_id: charge.promotion_id,
          days: charge.days,
          charge_id: charge.id,
        })
        db.prepare('UPDATE ad_charges SET pay_order_sn = ? WHERE id = ?').run(made.order_sn, charge.id)
        return made
      })()
      // A reused order still gets a fresh ticket with its own fifteen minutes.
      return ok(walletInfo(db, order, wallet), '操作成功')
    },
  )
}

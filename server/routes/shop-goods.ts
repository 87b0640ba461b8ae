/*
 * Serves a shop's goods and customer reviews page by page, and stores the shop's reply to a
 * review. Both lists hand paged a count and a select with the same merchant filter, plus a mapper
 * that shapes the stored row for the client. The reply route checks the text first, then that the
 * review exists, and leaves it to the update itself to decide whether a reply may still be
 * written.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { shop } from '../../contract/shop'
import { fail, ok, type Reply } from '../lib/envelope'
import { schemaOf } from '../lib/route-schema'
import { fenText } from '../lib/money'
import { now } from '../lib/clock'
import { idOf, pageOf, readText } from '../lib/fields'
import { paged } from '../lib/paged'

/** The goods list, and the customers' reviews with the shop's replies. */
export default async function goodsRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // Prices are stored as whole fen and turned into text by the mapper, so the client gets
  // sold_price and not the raw column.
  api.post(
    shop.goods.path,
    { schema: schemaOf(shop.goods) },
    async (req): Promise<Reply<typeof shop.goods>> =>
      ok(
        paged(
          db,
          'SELECT COUNT(*) AS n FROM shop_goods WHERE merchant_id = ?',
          'SELECT id, name, cover_img, sold_price_fen FROM shop_goods WHERE merchant_id = ? ORDER BY id DESC',
          [req.merchantId],
          pageOf(req.body.page),
          (r: { id: number; name: string; cover_img: string; sold_price_fen: number }) => ({
            id: r.id,
            name: r.name,
            cover_img: r.cover_img,
            sold_price: fenText(r.sold_price_fen),
          }),
        ),
        '',
      ),
  )

  interface CommentRow {
    id: number
    user_name: string
    user_avatar: string
    content: string
    img: string
    comment_date: string
    reply_content: string
  }
  // Turns the stored JSON text into a list of picture strings. Broken JSON or a value that is not
  // an array gives an empty list, and entries that are not strings are dropped: ["a.jpg", 3]
  // becomes ["a.jpg"]. One bad row therefore cannot make the whole page of reviews fail.
  const pictures = (text: string): string[] => {
    try {
      const v = JSON.parse(text)
      return Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []
    } catch {
      return []
    }
  }
  // Sorting by id after comment_date gives reviews of the same date a fixed order, so they do not
  // swap between pages. userInfo is left out entirely when a row has neither name nor avatar.
  api.post(
    shop.comments.path,
    { schema: schemaOf(shop.comments) },
    async (req): Promise<Reply<typeof shop.comments>> =>
      ok(
        paged(
          db,
          'SELECT COUNT(*) AS n FROM shop_comments WHERE merchant_id = ?',
          'SELECT id, user_name, user_avatar, content, img, comment_date, reply_content FROM shop_comments WHERE merchant_id = ? ORDER BY comment_date DESC, id DESC',
          [req.merchantId],
          pageOf(req.body.page),
          (r: CommentRow) => ({
            id: r.id,
            ...(r.user_name || r.user_avatar
              ? { userInfo: { name: r.user_name, avatar: r.user_avatar } }
              : {}),
            comment_date: r.comment_date,
            content: r.content,
            img: pictures(r.img),
            reply_content: r.reply_content,
          }),
        ),
        '',
      ),
  )

  api.post(
    shop.reply.path,
    { schema: schemaOf(shop.reply) },
    async (req): Promise<Reply<typeof shop.reply>> => {
      const b = req.body
      const [content, fault] = readText(b.content, '回复内容', 'para')
      // Missing content is tested before the fault, so the prompt to enter a reply wins when both
      // apply.
      if (!content) return fail('请输入回复内容')
      if (fault) return fail(fault)
      // Spreading the string counts code points and not UTF-16 units, so an emoji that has length
      // 2 counts as one character.
      if ([...content].length > 500) return fail('回复内容不能超过500个字')
      // This read tells an unknown review apart from one already answered; the update below
      // reports 0 changes for both.
      const row = db
        .prepare('SELECT reply_content FROM shop_comments WHERE id = ? AND merchant_id = ?')
        .get(idOf(b.id), req.merchantId) as { reply_content: string } | undefined
      if (!row) return fail('评价不存在')
      // The condition on reply_content sits in the update itself, so of two replies to the same
      // review the later one changes no row and is refused.
      const r = db
        .prepare(
          "UPDATE shop_comments SET reply_content = ?, reply_at = ? WHERE id = ? AND merchant_id = ? AND reply_content = ''",
        )
        .run(content, now(), idOf(b.id), req.merchantId)
      if (r.changes !== 1) return fail('该评价已回复过了')
      return ok({ reply_content: content }, '回复成功')
    },
  )
}

/*
 * Serves the app's update check and package download, the service state shown to the app, and the
 * closing of a merchant account. The update check picks the latest release for the caller's
 * audience, compares it with what is installed and answers with addresses that lead to the
 * download route. Update check and service state both prefer an entry for the audience and fall
 * back to the common one. Closing an account is the one route here that asks for a sign-in and
 * writes to the database.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { settings } from '../../contract/settings'
import { fail, ok, type Reply } from '../lib/envelope'
import { schemaOf } from '../lib/route-schema'
import { revokeAllTokens } from '../lib/auth'
import { closingRefusal } from '../lib/account-closing'
import { settingValue } from '../lib/statements'

/** Dotted version comparison: 1.0.10 is newer than 1.0.9; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = String(a).split('.')
  const pb = String(b).split('.')
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // A missing part reads as 0, so 1.0 equals 1.0.0. parseInt gives NaN for text without leading
    // digits, and || 0 turns that into 0 too, so the comparison below has numbers on both sides.
    const x = parseInt(pa[i] ?? '0', 10) || 0
    const y = parseInt(pb[i] ?? '0', 10) || 0
    if (x !== y) return x < y ? -1 : 1
  }
  return 0
}

/** Browser tests configure releases and the service state per test; any other start has one audience. */
export function audienceOf(req: FastifyRequest): string {
  if (process.env.PLATFORM_E2E !== '1') return ''
  const h = req.headers['x-e2e-scope']
  // A missing or malformed header gives the common audience instead of an error. The pattern also
  // excludes @, which separates key and audience in the settings table.
  return typeof h === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(h) ? h : ''
}

/**
 * The apk fields are null for a release with only an update package, because that package is
 * joined with a LEFT JOIN.
 */
interface ReleaseRow {
  version: string
  wgt_name: string
  wgt_sha256: string
  apk_name: string | null
  apk_sha256: string | null
}

export const PROJECT_STATE_KEY = 'project_state'

export default async function routes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // The newest row by id wins, not the highest version: if 1.1.0 is added after 2.0.0, 1.1.0 is
  // the release compared.
  const latest = app.db.prepare(
    `SELECT r.version, w.file_name AS wgt_name, w.sha256 AS wgt_sha256, a.file_name AS apk_name, a.sha256 AS apk_sha256
       FROM app_releases r
       JOIN app_packages w ON w.id = r.wgt_package_id
       LEFT JOIN app_packages a ON a.id = r.apk_package_id
      WHERE r.mode = ? AND r.audience = ?
      ORDER BY r.id DESC LIMIT 1`,
  )
  const packageByName = app.db.prepare('SELECT content FROM app_packages WHERE file_name = ?')

  api.post(
    settings.destroy.path,
    { config: { auth: true }, schema: schemaOf(settings.destroy) },
    async (req): Promise<Reply<typeof settings.destroy>> => {
      // checked and closed in one transaction: no credit slips in between
      const refusal = app.db.transaction(() => {
        // A reason returned here leaves the transaction before any write, so a refused account
        // keeps its state and its tokens.
        const why = closingRefusal(app.db, req.merchantId)
        if (why) return why
        app.db.prepare("UPDATE merchants SET state = 'closed' WHERE id = ?").run(req.merchantId)
        // Revoked in the same transaction as the state change, so an account is not left closed
        // with working sign-ins if this step throws.
        revokeAllTokens(app.db, req.merchantId)
        return ''
      })()
      if (refusal) return fail(refusal)
      return ok(null, '账号已注销，感谢您的使用')
    },
  )

  api.post(
    settings.checkUpdate.path,
    { schema: schemaOf(settings.checkUpdate) },
    async (req): Promise<Reply<typeof settings.checkUpdate>> => {
      const body = req.body
      const none = { update: 0, version: '', wgtUrl: '', apkUrl: '', sha256: '' }
      const mode = String(body.mode ?? 'merchant')
      const audience = audienceOf(req)
      // With no audience the first lookup is skipped. An audience without a release of its own
      // gets the common one.
      const row = ((audience && latest.get(mode, audience)) || latest.get(mode, '')) as ReleaseRow | undefined
      if (!row) return ok(none, '')
      // a whole package replaces the app itself; an update package only its resources
      const installed = String((row.apk_name ? body.appVersion : body.version) ?? '0')
      // An equal version is no update either; otherwise an app that has just updated would be
      // offered the same package again.
      if (compareVersions(row.version, installed) <= 0) return ok(none, '')
      // The configured origin goes first; without one, the address is built from the protocol and
      // host of the request.
      const origin = app.platform.publicOrigin || `${req.protocol}://${req.host}`
      const url = (name: string) => `${origin}/api/index/updatePackage/${encodeURIComponent(name)}`
      return ok(
        {
          update: 1,
          version: row.version,
          wgtUrl: url(row.wgt_name),
          apkUrl: row.apk_name ? url(row.apk_name) : '',
          // the digest of the package the app downloads: the whole package when there is one
          sha256: row.apk_name ? row.apk_sha256 : row.wgt_sha256,
        },
        '',
      )
    },
  )

  app.get(
    '/api/index/updatePackage/:file',
    {
      schema: {
        params: {
          type: 'object',
          properties: { file: { type: 'string', pattern: '^[A-Za-z0-9._-]{1,120}$' } },
        },
      },
    },
    async (req, reply) => {
      // The pattern above lets no slash, quote or line break into the name, which matters because
      // it is placed inside the quoted filename of a header below.
      const { file } = req.params as { file: string }
      const row = packageByName.get(file) as { content: Buffer } | undefined
      if (!row) return reply.status(404).send(fail('安装包不存在'))
      return reply
        .header('content-type', 'application/octet-stream')
        .header('content-disposition', `attachment; filename="${file}"`)
        .header('cache-control', 'no-store')
        .send(row.content)
    },
  )

  api.post(
    settings.appState.path,
    { schema: schemaOf(settings.appState) },
    async (req): Promise<Reply<typeof settings.appState>> => {
      const audience = audienceOf(req)
      // ?? moves on only when the audience has no stored value at all. A value that exists but
      // cannot be read still counts as its own and does not bring in the common state.
      const stored =
        (audience ? settingValue(app.db, `${PROJECT_STATE_KEY}@${audience}`) : undefined) ??
        settingValue(app.db, PROJECT_STATE_KEY)
      let s: Record<string, unknown> = {}
      try {
        const v = stored ? JSON.parse(stored) : {}
        // JSON can also hold null, a number or a text; those leave s empty, so the defaults below
        // apply.
        if (v && typeof v === 'object') s = v
      } catch {
        /* an unreadable setting leaves the service open */
      }
      // Each field is checked by itself, so one bad value does not spoil the others. Only 1 closes
      // the service, and a time that is zero, negative or not a number becomes 3000.
      return ok(
        {
          open_state: Number(s.open_state) === 1 ? 1 : 0,
          time: Number(s.time) > 0 ? Number(s.time) : 3000,
          intro: typeof s.intro === 'string' ? s.intro : '',
        },
        '',
      )
    },
  )
}

import type { Db } from '../db'
import { hashPassword } from '../lib/auth'
import { now } from '../lib/clock'

export const MERCHANT_USAGE = [
  '用法：npm run merchant -- add --phone <手机号> --name <店名> [--password-stdin]',
  '      npm run merchant -- passwd --phone <手机号> [--password-stdin]',
  '      npm run merchant -- disable --phone <手机号>',
  '      npm run merchant -- enable --phone <手机号>',
  '      npm run merchant -- list',
].join('\n')

/** A refusal of the command: its message is the one line printed, and the exit code is 1. */
export class CommandRefusal extends Error {}

export interface MerchantArgs {
  action: string
  phone: string
  name: string
  passwordStdin: boolean
}

/** Reads `<action> --phone x --name y --password-stdin`; a refusal for anything else. */
export function parseMerchantArgs(argv: string[]): MerchantArgs {
  const [action = '', ...rest] = argv
  const a: MerchantArgs = { action, phone: '', name: '', passwordStdin: false }
  for (let i = 0; i < rest.length; i++) {
    const flag = rest[i]
    if (flag === '--password-stdin') a.passwordStdin = true
    else if ((flag === '--phone' || flag === '--name') && i + 1 < rest.length)
      a[flag === '--phone' ? 'phone' : 'name'] = rest[++i] ?? ''
    else throw new CommandRefusal(`不认识的参数 ${flag}\n${MERCHANT_USAGE}`)
  }
  if (!['add', 'passwd', 'disable', 'enable', 'list'].includes(action))
    throw new CommandRefusal(MERCHANT_USAGE)
  if (action !== 'list' && !/^1\d{10}$/.test(a.phone))
    throw new CommandRefusal(a.phone ? `手机号格式不正确：${a.phone}` : `缺少 --phone\n${MERCHANT_USAGE}`)
  if (action === 'add' && !a.name.trim()) throw new CommandRefusal(`缺少 --name\n${MERCHANT_USAGE}`)
  if (a.name.length > 40) throw new CommandRefusal('店名最多40个字')
  return a
}

/** A password a merchant may sign in with: 6 to 64 characters, not only spaces. */
export function passwordFault(pw: string): string | null {
  if (pw.trim().length < 6) return '密码至少6位'
  if (pw.length > 64) return '密码最多64位'
  return null
}

interface Row {
  id: number
  phone: string
  name: string
  state: string
  created_at: string
}

/**
 * Runs one merchant command on the platform's database; answers the lines it prints. The password,
 * when the command needs one, comes from `password()` (standard input, never the command line).
 */
export async function runMerchantCommand(
  db: Db,
  a: MerchantArgs,
  password: () => Promise<string>,
): Promise<string[]> {
  const find = () => db.prepare('SELECT * FROM merchants WHERE phone = ?').get(a.phone) as Row | undefined
  const readPassword = async () => {
    const pw = await password()
    const fault = passwordFault(pw)
    if (fault) throw new CommandRefusal(fault)
    return hashPassword(pw)
  }
  const missing = () => new CommandRefusal(`没有手机号为 ${a.phone} 的商家`)
  switch (a.action) {
    case 'list': {
      const rows = db.prepare('SELECT * FROM merchants ORDER BY id').all() as Row[]
      if (rows.length === 0) return ['还没有商家：npm run merchant -- add --phone <手机号> --name <店名>']
      return rows.map(
        (m) => `${m.id}\t${m.phone}\t${m.state === 'active' ? '正常' : stateName(m.state)}\t${m.name}`,
      )
    }
    case 'add': {
      if (find()) throw new CommandRefusal(`手机号 ${a.phone} 已有商家`)
      const hash = await readPassword()
      const r = db
        .prepare('INSERT INTO merchants (phone, password_hash, name, created_at) VALUES (?, ?, ?, ?)')
        .run(a.phone, hash, a.name.trim(), now())
      return [`已添加商家 ${a.phone}「${a.name.trim()}」（编号 ${r.lastInsertRowid}）`]
    }
    case 'passwd': {
      if (!find()) throw missing()
      const hash = await readPassword()
      // the stored trigger ends every sign-in of the merchant with the old password
      db.prepare('UPDATE merchants SET password_hash = ? WHERE phone = ?').run(hash, a.phone)
      return [`已修改商家 ${a.phone} 的密码，已登录的设备需重新登录`]
    }
    case 'disable':
    case 'enable': {
      const m = find()
      if (!m) throw missing()
      if (m.state === 'closed')
        throw new CommandRefusal(`商家 ${a.phone} 已注销，不能${a.action === 'enable' ? '启用' : '停用'}`)
      const state = a.action === 'enable' ? 'active' : 'disabled'
      db.prepare('UPDATE merchants SET state = ? WHERE phone = ?').run(state, a.phone)
      return [a.action === 'enable' ? `已启用商家 ${a.phone}` : `已停用商家 ${a.phone}，它的登录已全部结束`]
    }
  }
  throw new CommandRefusal(MERCHANT_USAGE)
}

const stateName = (s: string) => (s === 'disabled' ? '已停用' : s === 'closed' ? '已注销' : s)

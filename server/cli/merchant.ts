// npm run merchant -- add|passwd|disable|enable|list: merchants of the platform's database (PLATFORM_DB),
// also while the platform runs.
import { configFromEnv } from '../config'
import { DbOpenError, openDb } from '../db'
import { CommandRefusal, parseMerchantArgs, runMerchantCommand } from './merchant-command'
import { readSecret } from './read-secret'

const cfg = configFromEnv()
try {
  const args = parseMerchantArgs(process.argv.slice(2))
  const db = openDb(cfg.dbFile, { demoData: cfg.demoData })
  try {
    const lines = await runMerchantCommand(db, args, () => readSecret('密码：', args.passwordStdin))
    for (const l of lines) console.log(l)
  } finally {
    db.close()
  }
} catch (e) {
  if (!(e instanceof CommandRefusal || e instanceof DbOpenError)) throw e
  console.error(e.message)
  process.exitCode = 1
}

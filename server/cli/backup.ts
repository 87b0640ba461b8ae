// npm run backup -- <file>: a consistent copy of the platform's database (SQLite's online backup,
// safe while the platform runs) and, beside it in <file>.uploads/, the uploaded files.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { configFromEnv } from '../config'

const cfg = configFromEnv()
const target = process.argv[2]
function refuse(line: string): never {
  console.error(line)
  process.exit(1)
}
if (!target || process.argv.length > 3) refuse('用法：npm run backup -- <备份文件>')
const out = path.resolve(target)
const uploadsOut = out + '.uploads'
if (cfg.dbFile === ':memory:') refuse('PLATFORM_DB=:memory: 没有可备份的文件')
if (!fs.existsSync(cfg.dbFile)) refuse(`没有数据库文件 ${path.resolve(cfg.dbFile)}`)
if (fs.existsSync(out) || fs.existsSync(uploadsOut)) refuse(`${out} 已存在：换一个备份文件名`)

const db = new Database(cfg.dbFile, { readonly: true, fileMustExist: true, timeout: 5000 })
try {
  await db.backup(out)
} catch (e) {
  fs.rmSync(out, { force: true })
  refuse(`备份失败：${(e as Error).message}`)
} finally {
  db.close()
}
let files = 0
if (fs.existsSync(cfg.uploadDir)) {
  fs.cpSync(cfg.uploadDir, uploadsOut, { recursive: true, errorOnExist: true, preserveTimestamps: true })
  files = fs
    .readdirSync(uploadsOut, { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile()).length
} else fs.mkdirSync(uploadsOut)
console.log(`已备份 ${path.resolve(cfg.dbFile)} 到 ${out}，上传文件 ${files} 个到 ${uploadsOut}`)

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { StartRefusal } from '../config'

interface Holder {
  pid: number
  host: string
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0)
    return true
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * One platform process per database file: the push channel and the sign-in throttling live in the
 * process, so a second one would split them. Claims `<file>.lock` for this process (a lock left by
 * a process of this machine that is gone is taken over) and answers the release; refuses with one
 * line while another platform serves the file. The operator commands take no claim.
 */
export function claimDatabase(file: string): () => void {
  if (file === ':memory:') return () => {}
  const lock = path.resolve(file) + '.lock'
  const me: Holder = { pid: process.pid, host: os.hostname() }
  // a place where no lock can be written: opening the database names the cause
  const noLock = () => {}
  if (/^\/(proc|sys|dev)(\/|$)/.test(lock)) return noLock
  try {
    fs.mkdirSync(path.dirname(lock), { recursive: true })
  } catch {
    return noLock
  }
  for (let attempt = 0; ; attempt++) {
    try {
      fs.writeFileSync(lock, JSON.stringify(me) + '\n', { flag: 'wx' })
      break
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') return noLock
      if (attempt > 0) throw e
    }
    let held: Partial<Holder> = {}
    try {
      held = JSON.parse(fs.readFileSync(lock, 'utf8')) as Holder
    } catch {
      /* unreadable: taken over below */
    }
    if (typeof held.pid === 'number' && (held.host !== me.host || alive(held.pid)))
      throw new StartRefusal(
        `数据库 ${path.resolve(file)} 已由另一个平台进程使用（${held.host} 上的进程 ${held.pid}）：一个数据库只能由一个进程服务；若该进程已不在，删除 ${lock} 后再启动`,
      )
    try {
      fs.rmSync(lock, { force: true })
    } catch {
      return noLock
    }
  }
  return () => {
    try {
      const held = JSON.parse(fs.readFileSync(lock, 'utf8')) as Holder
      if (held.pid === me.pid && held.host === me.host) fs.rmSync(lock, { force: true })
    } catch {
      /* already gone */
    }
  }
}

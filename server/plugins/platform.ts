import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { PlatformConfig } from '../config'
import { openDb, type Db } from '../db'
import { OrderEvents } from '../lib/order-events'
import { StorageWatch } from '../lib/storage'
import type { Agreements } from '../pages/web-protocol'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    platform: PlatformConfig
    /** whether the database can save, with each change logged once */
    storage: StorageWatch
    orderEvents: OrderEvents
    agreements: Agreements
    /** the copy of the database taken before this start changed its tables; '' when none was */
    upgradeBackup: string
  }
}

export interface PlatformOptions {
  config: PlatformConfig
  agreements: Agreements
}

/** The objects every route shares: the database (closed with the app), the settings, the order events. */
async function platform(app: FastifyInstance, { config, agreements }: PlatformOptions): Promise<void> {
  let upgradeBackup = ''
  const db = openDb(config.dbFile, { demoData: config.demoData, onBackup: (copy) => (upgradeBackup = copy) })
  app.addHook('onClose', async () => db.close())
  app.decorate('db', db)
  app.decorate('upgradeBackup', upgradeBackup)
  app.decorate('platform', config)
  app.decorate('storage', new StorageWatch(db, config.dbFile, app.log))
  app.decorate('agreements', agreements)
  app.decorate('orderEvents', new OrderEvents())
}

export default fp(platform, { name: 'platform', fastify: '5.x' })

/*
 * Builds and stores the packages the app updates from, together with the releases that point at
 * them. A package's bytes get a SHA-256 digest and become a row in `app_packages`; the id of that
 * row then goes into `app_releases`, so a package has to be stored before its release. The seeding
 * walks this path once for the current version and adds the project state setting.
 */
import { createHash } from 'node:crypto'
import type { Area } from '../types'
import type { Db } from '../types'
import { now } from '../../lib/clock'

export const CURRENT_VERSION = '1.0.9'

/** An update package as the app installs it in place: a JSON manifest naming its version. */
export function updatePackageBytes(version: string): Buffer {
  // `built_at` is part of the bytes, so two calls for one version can give different digests.
  // Build the buffer once, then hash and store that same buffer.
  return Buffer.from(JSON.stringify({ name: 'merchant', version, built_at: now() }, null, 2) + '\n', 'utf8')
}

export const sha256Hex = (b: Buffer): string => createHash('sha256').update(b).digest('hex')

/** Stores a package file; `sha256` is the digest the platform vouches for. */
export function addPackage(db: Db, fileName: string, content: Buffer, sha256 = sha256Hex(content)): number {
  // `file_name` is unique: a second package under a name already taken throws instead of replacing
  // the content.
  const r = db
    .prepare('INSERT INTO app_packages (file_name, content, sha256, created_at) VALUES (?, ?, ?, ?)')
    .run(fileName, content, sha256, now())
  return Number(r.lastInsertRowid)
}

export function addRelease(
  db: Db,
  r: { version: string; wgtPackageId: number; apkPackageId?: number | null; audience?: string },
): number {
  const res = db
    .prepare(
      'INSERT INTO app_releases (mode, version, wgt_package_id, apk_package_id, audience, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run('merchant', r.version, r.wgtPackageId, r.apkPackageId ?? null, r.audience ?? '', now())
  return Number(res.lastInsertRowid)
}

export const area: Area = {
  name: 'settings',
  migrations: [
    `CREATE TABLE app_packages (
       id INTEGER PRIMARY KEY,
       file_name TEXT NOT NULL UNIQUE,
       content BLOB NOT NULL,
       sha256 TEXT NOT NULL,
       created_at TEXT NOT NULL
     );
     CREATE TABLE app_releases (
       id INTEGER PRIMARY KEY,
       mode TEXT NOT NULL,
       version TEXT NOT NULL,
       wgt_package_id INTEGER NOT NULL REFERENCES app_packages(id),
       apk_package_id INTEGER REFERENCES app_packages(id),
       audience TEXT NOT NULL DEFAULT '',
       created_at TEXT NOT NULL
     );
     CREATE INDEX app_releases_lookup ON app_releases(mode, audience, id);`,
  ],
  seed(db) {
    // the release the app ships with: nothing newer, so a new user sees no update dialog
    const id = addPackage(db, `merchant-${CURRENT_VERSION}.wgt`, updatePackageBytes(CURRENT_VERSION))
    addRelease(db, { version: CURRENT_VERSION, wgtPackageId: id })
    // OR IGNORE leaves a value already stored under this key as it is.
    db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(
      'project_state',
      JSON.stringify({ open_state: 0, time: 3000, intro: '' }),
    )
  },
  seedMerchant() {},
}

import { compareVersions } from '@yyq/protocol'
import type { Db } from '../../store/db'
import { contentChanged } from './content-cache'

export type PackageKind = 'wgt' | 'apk'

export interface NewRelease {
  version: string
  wgt_apk: PackageKind
  verinfo: string
  /** Download addresses; default to the update folder the app build serves. */
  YYquewgt?: string
  YYque?: string
}

const VERSION_RE = /^\d{1,4}(\.\d{1,4}){1,3}$/

export class ReleaseRefused extends Error {}

/** Publishes a release; refuses a name that is not newer than the latest. */
export async function publishRelease(db: Db, release: NewRelease, now = Date.now()) {
  if (!VERSION_RE.test(release.version)) throw new ReleaseRefused(`not a version name: ${release.version}`)
  if (release.wgt_apk !== 'wgt' && release.wgt_apk !== 'apk') throw new ReleaseRefused('the package kind is wgt or apk')
  const latest = await db
    .selectFrom('app_versions')
    .select('version')
    .orderBy('published_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  // The app compares names number by number (2.0.9 < 2.0.10 < 2.1.0); only a newer name is offered.
  if (latest && compareVersions(release.version, latest.version) <= 0) {
    throw new ReleaseRefused(`${release.version} is not newer than ${latest.version}`)
  }
  const row = {
    version: release.version,
    verinfo: release.verinfo,
    wgt_apk: release.wgt_apk,
    YYquewgt: release.YYquewgt ?? `/static/update/${release.version}.wgt`,
    YYque: release.YYque ?? `/static/update/${release.version}.apk`,
    published_at: now,
  }
  await db.insertInto('app_versions').values(row).execute()
  contentChanged(db)
  return row
}

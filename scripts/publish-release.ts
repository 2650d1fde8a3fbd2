// npm run release -- 2.0.9 wgt "修复了若干问题": publishes a release for the app's update check.
// Refuses a name that installed apps would not count as newer (they compare the joined digits).
import { readSettings } from '../server/src/settings'
import { migrate, openDb } from '../server/src/store/db'
import { publishRelease, ReleaseRefused, type PackageKind } from '../server/src/domain/core/releases'

async function main() {
  const [version, kind, ...notes] = process.argv.slice(2)
  if (!version || !kind) {
    console.error('用法: npm run release -- <版本> <wgt|apk> "<更新说明>"')
    process.exit(2)
  }
  const db = openDb(readSettings().databaseFile)
  try {
    await migrate(db)
    const row = await publishRelease(db, { version, wgt_apk: kind as PackageKind, verinfo: notes.join(' ') })
    console.log(`已发布 ${row.version} (${row.wgt_apk}): ${row.wgt_apk === 'wgt' ? row.YYquewgt : row.YYque}`)
  } catch (err) {
    if (!(err instanceof ReleaseRefused)) throw err
    console.error(`未发布: ${err.message}`)
    process.exitCode = 1
  } finally {
    await db.destroy()
  }
}

if (process.argv[1]?.endsWith('publish-release.ts')) await main()

import { Code, compareVersions, GetdanCode } from '@yyq/protocol'
import type { ActionAnswer, AnswerWith } from '@yyq/protocol/contract'
import type { AppContext } from '../framework/context'
import type { DownloadResult } from '../framework/updater'
import { errorText } from '../framework/values'
import { showRefusal } from './refusal'

export { compareVersions }

/** A download is complete only with this HTTP status. */
const DOWNLOAD_OK = 200

/** Where the update package lies and whether it replaces the installed one without its own check. */
export interface UpdatePackage {
  url: string
  force: boolean
}

type Release = Pick<AnswerWith<'getdan', 'version', typeof Code.OK>, 'wgt_apk' | 'YYquewgt' | 'YYque'>

/** The package the release offers: a resource package ("wgt", forced) or a full installer ("apk"). */
export function updatePackage(release: Release): UpdatePackage | null {
  const pick = (url: string, force: boolean) => (url ? { url, force } : null)
  if (release.wgt_apk === 'wgt') return pick(release.YYquewgt, true)
  if (release.wgt_apk === 'apk') return pick(release.YYque, false)
  return null
}

type VersionContext = Pick<AppContext, 'ui' | 'backend' | 'updater' | 'log'>

async function installUpdate(ctx: VersionContext, pkg: UpdatePackage): Promise<void> {
  ctx.ui.showLoading({ title: '正在更新，请耐心等待...' })
  let download: DownloadResult
  try {
    download = await ctx.updater.downloadFile(pkg.url)
  } catch (error) {
    ctx.log.debug('下载更新失败', errorText(error))
    return
  } finally {
    ctx.ui.hideLoading()
  }
  if (download.statusCode !== DOWNLOAD_OK) return
  let installed = false
  try {
    installed = await ctx.updater.install(download.tempFilePath, { force: pkg.force })
  } catch (error) {
    ctx.log.debug('安装更新失败', errorText(error))
  }
  if (installed) ctx.updater.restart()
}

/** The update check: quiet at start-up, with indicator and "up to date" dialog when `manual`. */
export async function getversion(ctx: VersionContext, manual: boolean): Promise<void> {
  if (manual) ctx.ui.showLoading({ title: '检查更新...' })
  let result: ActionAnswer<'getdan', 'version'> | null
  try {
    result = await ctx.backend.call('getdan', 'version', {})
  } catch (error) {
    ctx.log.debug('检查更新失败', errorText(error))
    result = null
  } finally {
    if (manual) ctx.ui.hideLoading()
  }
  // With no release published, the installed version is the newest there is.
  if (result?.code === GetdanCode.NO_RELEASE) return upToDate(ctx, manual)
  if (result?.code !== Code.OK) {
    // Only the check the user asked for says that it failed; the start-up one stays quiet.
    if (manual) showRefusal(ctx, result ?? {})
    return
  }

  const installed = ctx.updater.installedVersion().name
  const latest = result.version
  if (compareVersions(installed, latest) < 0) {
    const answer = await ctx.ui.showModal({
      content: `最新版本:${latest}\t\t\t\t在用版本:${installed}\n更新：${result.verinfo}`,
      cancelText: '暂时不更新',
      confirmText: '立即更新',
    })
    if (!answer.confirm) return
    const pkg = updatePackage(result)
    if (pkg) await installUpdate(ctx, pkg)
    return
  }
  await upToDate(ctx, manual)
}

async function upToDate(ctx: VersionContext, manual: boolean): Promise<void> {
  if (manual) await ctx.ui.showModal({ content: '已经是最新的版本了', showCancel: false })
}

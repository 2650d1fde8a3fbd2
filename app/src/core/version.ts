import { compareVersions, type CallResult } from '@yyq/protocol'
import type { AppContext } from '../framework/context'

export { compareVersions }
import type { DownloadResult } from '../framework/updater'

/** Where the update package lies and whether it replaces the installed one without its own check. */
export interface UpdatePackage {
  url: string
  force: boolean
}

/** The package the answer offers: a resource package ("wgt", forced) or a full installer ("apk"). */
export function updatePackage(result: CallResult): UpdatePackage | null {
  const pick = (field: string, force: boolean) => {
    const url = result[field]
    return typeof url === 'string' && url ? { url, force } : null
  }
  if (result.wgt_apk === 'wgt') return pick('YYquewgt', true)
  if (result.wgt_apk === 'apk') return pick('YYque', false)
  return null
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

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
  if (download.statusCode !== 200) return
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
  let result: CallResult
  try {
    result = await ctx.backend.call('getdan', { wode0: 'version' })
  } catch (error) {
    ctx.log.debug('检查更新失败', errorText(error))
    return
  } finally {
    if (manual) ctx.ui.hideLoading()
  }
  if (result.code !== 200) return

  const installed = ctx.updater.installedVersion().name
  const latest = typeof result.version === 'string' ? result.version : String(result.version ?? '')
  if (compareVersions(installed, latest) < 0) {
    const verinfo = typeof result.verinfo === 'string' ? result.verinfo : String(result.verinfo ?? '')
    const answer = await ctx.ui.showModal({
      content: `最新版本:${latest}\t\t\t\t在用版本:${installed}\n更新：${verinfo}`,
      cancelText: '暂时不更新',
      confirmText: '立即更新',
    })
    if (!answer.confirm) return
    const pkg = updatePackage(result)
    if (pkg) await installUpdate(ctx, pkg)
    return
  }
  if (manual) await ctx.ui.showModal({ content: '已经是最新的版本了', showCancel: false })
}

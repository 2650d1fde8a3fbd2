/*
 * Covers version comparison and the whole update check, from the backend's answer to the restart.
 * `setup` scripts the installed version, the backend answer and the updater, after which
 * `getversion` runs and the tests read what the fake UI, updater and log recorded. Dialog answers
 * have to be queued before the check runs, since it waits for the user's choice. The manual flag
 * separates the two modes: a manual check reports its outcome, a quiet one speaks up just for an
 * available update.
 */
import { Code, GetdanCode } from '@yyq/protocol'
import type { ActionAnswer } from '@yyq/protocol/contract'
import { describe, expect, it } from 'vitest'
import { logLines } from '../framework/log'
import { createFakeContext, flushPromises } from '../framework/testing/fake-context'
import { createFakeUpdater, type FakeUpdaterScript } from '../framework/updater'
import { releaseAnswer } from './testing/answers'
import { compareVersions, getversion } from './version'

describe('compareVersions', () => {
  // Parts are compared as numbers from the left, so 2.0.9 is older than 2.0.10. Missing parts
  // count as zero, which makes 2.1 equal to 2.1.0 but older than 2.1.0.1.
  it.each([
    ['2.0.8', '2.0.9', -1],
    ['2.0.9', '2.0.10', -1],
    ['2.0.8', '2.0.10', -1],
    ['2.0.10', '2.1.0', -1],
    ['2.1.0', '2.0.10', 1],
    ['2.9.9', '10.0.0', -1],
    ['2.0.8', '2.0.8', 0],
    ['2.1', '2.1.0', 0],
    ['2.1.0.1', '2.1', 1],
    [' 2.0.8 ', '2.0.8', 0],
    ['2.0.8', '', 1],
  ])('%j against %j → %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
    // Swapping the arguments must flip the sign. For equal versions `-expected` is -0, which
    // `toBe` tells apart from 0, hence the `|| 0`.
    expect(compareVersions(b, a)).toBe(-expected || 0)
  })
})

const release = releaseAnswer

function setup(
  answer: ActionAnswer<'getdan', 'version'> | Error,
  installed = '2.0.8',
  updater: FakeUpdaterScript = {},
) {
  // `updater` is spread last, so a script can add download or install results and could also
  // replace the installed version.
  const ctx = createFakeContext({ updater: createFakeUpdater({ version: { name: installed, code: 104 }, ...updater }) })
  ctx.backend.answer('getdan', 'version', answer)
  return ctx
}

describe('getversion: the comparison decides', () => {
  it.each([
    ['2.0.8', '2.0.9', true],
    ['2.0.8', '2.0.10', true],
    // Compared number by number, 2.0.10 is older than 2.1.0 (joining the digits would say 2010 > 210).
    ['2.0.10', '2.1.0', true],
    ['2.0.8', '2.0.8', false],
    ['2.0.10', '2.0.9', false],
  ])('installed %s, latest %s: update offered %s', async (installed, latest, offered) => {
    const ctx = setup(release({ version: latest }), installed)
    // Not awaited, because an offered update waits for a dialog answer and none is queued here.
    // Flushing the promises is enough to bring the dialog up.
    void getversion(ctx, false)
    await flushPromises()
    expect(ctx.ui.modals.length).toBe(offered ? 1 : 0)
    expect(ctx.ui.loadings).toEqual([])
  })

  it('asks for the latest version without a credential', async () => {
    const ctx = setup(release({ version: '2.0.8' }), '2.0.8')
    // Stores a token and a number so that the check below would notice if either were sent along
    // with the version call.
    ctx.storage.setStorageSync('globalUser', { access_token: 'secret', bianhao: '1' })
    await getversion(ctx, false)
    expect(ctx.backend.calls.map((c) => c.data)).toEqual([{ wode0: 'version' }])
  })

  it('offers the update with the exact texts', async () => {
    const ctx = setup(release({ version: '2.0.10', verinfo: '新增工作录音' }), '2.0.8')
    void getversion(ctx, false)
    await flushPromises()
    // `getversion` passes no `showCancel` for this dialog; the true seen here is the default
    // filled in on the way.
    expect(ctx.ui.modals).toEqual([
      expect.objectContaining({
        content: '最新版本:2.0.10\t\t\t\t在用版本:2.0.8\n更新：新增工作录音',
        cancelText: '暂时不更新',
        confirmText: '立即更新',
        showCancel: true,
      }),
    ])
  })
})

describe('getversion: manual and quiet checks', () => {
  it('says "已经是最新的版本了" without cancel for an up-to-date manual check, after closing the indicator', async () => {
    const ctx = setup(release({ version: '2.0.8' }), '2.0.8')
    ctx.ui.queueModal('confirm')
    await getversion(ctx, true)
    // The order matters: the indicator has to be closed before the dialog opens, and the dialog is
    // then awaited.
    expect(ctx.ui.calls.map((c) => c.op)).toEqual(['showLoading', 'hideLoading', 'showModal'])
    expect(ctx.ui.loadings).toEqual(['检查更新...'])
    expect(ctx.ui.modals).toEqual([expect.objectContaining({ content: '已经是最新的版本了', showCancel: false })])
  })

  it('shows nothing for an up-to-date quiet check', async () => {
    const ctx = setup(release({ version: '2.0.8' }), '2.0.8')
    await getversion(ctx, false)
    expect(ctx.ui.calls).toEqual([])
  })

  // A thrown call leaves no answer, so the refusal falls back to the general text and the error
  // goes to the log. A refusal that did arrive shows its own message unless that is blank, and
  // nothing about a failed fetch is logged.
  it.each<[string, ActionAnswer<'getdan', 'version'> | Error, string, boolean]>([
    ['a failed call', new Error('Failed to fetch'), '操作失败,请重试', true],
    ['a refusal with a message', { code: Code.RATE_LIMITED, msg: '请求太频繁' }, '请求太频繁', false],
    ['a refusal with a blank message', { code: Code.SERVER_ERROR, msg: ' ' }, '操作失败,请重试', false],
  ])(
    'a manual check ends on %s with the refusal, after closing the indicator',
    async (_label, answer, shown, logged) => {
      const ctx = setup(answer, '2.0.8')
      await getversion(ctx, true)
      expect(ctx.ui.calls.map((c) => c.op)).toEqual(['showLoading', 'hideLoading', 'showToast'])
      expect(ctx.ui.toasts).toEqual([expect.objectContaining({ title: shown, icon: 'none' })])
      expect(logLines(ctx.log).some((l) => l.includes('Failed to fetch'))).toBe(logged)
    },
  )

  // The quiet check may still log, but it must leave the UI untouched: no indicator, no toast, no
  // dialog.
  it.each<[string, ActionAnswer<'getdan', 'version'> | Error]>([
    ['a failed call', new Error('Failed to fetch')],
    ['a refusal', { code: Code.SERVER_ERROR, msg: '服务器繁忙，请稍后再试' }],
    ['no release yet', { code: GetdanCode.NO_RELEASE }],
  ])('a quiet check shows nothing on %s', async (_label, answer) => {
    const ctx = setup(answer, '2.0.8')
    await getversion(ctx, false)
    expect(ctx.ui.calls).toEqual([])
  })

  it('a manual check with no release yet says the installed version is the newest', async () => {
    const ctx = setup({ code: GetdanCode.NO_RELEASE }, '2.0.8')
    ctx.ui.queueModal('confirm')
    await getversion(ctx, true)
    expect(ctx.ui.modals).toEqual([expect.objectContaining({ content: '已经是最新的版本了', showCancel: false })])
    // "No release" is handled before other codes that are not OK, so it leads to the dialog and
    // not to a refusal toast.
    expect(ctx.ui.toasts).toEqual([])
  })
})

describe('getversion: "立即更新"', () => {
  // Confirms the offer. The scripted release defaults to 2.0.9 against an installed 2.0.8, so
  // there is an offer to confirm in these tests.
  async function accept(ctx: ReturnType<typeof setup>) {
    ctx.ui.queueModal('confirm')
    await getversion(ctx, false)
  }

  // The kind selects both the URL and the force flag: "wgt" takes `YYquewgt` and is forced, "apk"
  // takes `YYque` and is not.
  it.each([
    ['wgt', '/update/yyq-2.0.9.wgt', 'local://download/yyq-2.0.9.wgt', true],
    ['apk', '/update/yyq-2.0.9.apk', 'local://download/yyq-2.0.9.apk', false],
  ])('downloads the %s package %s, into %s (forced: %s), then restarts', async (kind, url, file, force) => {
    const ctx = setup(release({ wgt_apk: kind }))
    await accept(ctx)
    expect(ctx.updater.downloads).toEqual([url])
    expect(ctx.updater.installs).toEqual([{ file, force }])
    expect(ctx.updater.restarts).toBe(1)
    // Just one indicator appears, the one for the download; the quiet check before it shows none.
    expect(ctx.ui.loadings).toEqual(['正在更新，请耐心等待...'])
    expect(ctx.ui.loading()).toBeNull()
  })

  // The kind is matched exactly, so other case or a trailing space counts as unknown. The user has
  // confirmed by then, yet no package is chosen and no indicator opens.
  it.each(['', 'zip', 'WGT', 'apk '])('does nothing more when wgt_apk is %j', async (kind) => {
    const ctx = setup(release({ wgt_apk: kind }))
    await accept(ctx)
    expect(ctx.updater.downloads).toEqual([])
    expect(ctx.ui.loadings).toEqual([])
    expect(ctx.updater.restarts).toBe(0)
  })

  it('does nothing after "暂时不更新"', async () => {
    const ctx = setup(release())
    ctx.ui.queueModal('cancel')
    await getversion(ctx, false)
    expect(ctx.updater.downloads).toEqual([])
  })

  // The last two columns say whether an error is logged and how often `install` is called. A
  // thrown download and a 404 both stop before the install; in the third case it runs once,
  // answers false and so blocks the restart.
  it.each<[string, FakeUpdaterScript, boolean, number]>([
    ['the download fails', { download: new Error('timed out') }, true, 0],
    ['the download answers 404', { download: { statusCode: 404, tempFilePath: '' } }, false, 0],
    ['the install does not report success', { installs: false }, false, 1],
  ])('ends without a message when %s', async (_label, script, logged, installs) => {
    const ctx = setup(release(), '2.0.8', script)
    await accept(ctx)
    // The single dialog is the offer itself, so no second one reports the failure. The indicator
    // must be closed on each of these paths.
    expect(ctx.ui.modals.length).toBe(1)
    expect(ctx.ui.loading()).toBeNull()
    expect(ctx.updater.installs.length).toBe(installs)
    expect(ctx.updater.restarts).toBe(0)
    expect(logLines(ctx.log).some((l) => l.includes('timed out'))).toBe(logged)
  })
})

/*
 * Drives the picker's controller without a component, and `uploadPhotos` beside it, against a fake
 * context that records dialogs, permission requests, chooser calls, previews and uploads. An
 * addition passes through fixed stages: privacy consent, the page's dialog, the camera permission,
 * the chooser, then the cut to the limit and the report. The cases stop it at each stage and check
 * that nothing later happened. Answers for the fake dialog and chooser are queued before `add()`
 * is called, because it runs through them without a pause.
 */
import { describe, expect, it } from 'vitest'
import type { PermissionResult } from '../../framework/device/device-bridge'
import { createFakeContext, type FakeContext, type FakeContextOptions } from '../../framework/testing/fake-context'
import {
  addTileLook,
  createPhotoPicker,
  photoLimit,
  TILE_UNITS,
  tileSize,
  type PhotoPickerSettings,
} from './photo-picker'
import { uploadPhotos } from './upload-photos'

/**
 * Used both as the key for scripted answers and as the expected request, so the two cannot drift
 * apart.
 */
const CAMERA = 'android.permission.CAMERA'

/**
 * Builds a picker with its own fake context and collects each reported list in `reports`. The
 * defaults allow nine photos and have privacy accepted and the camera granted, unless `options`
 * say otherwise.
 */
function setup(overrides: Partial<PhotoPickerSettings> = {}, options: FakeContextOptions = {}) {
  const ctx = createFakeContext(options)
  const settings: PhotoPickerSettings = { imageLength: 9, content: '请拍摄/读取相册工作场景照', ...overrides }
  const reports: string[][] = []
  // The settings go in as a getter, so a case can change `s.settings` later and the picker sees
  // the new value at its next check.
  const picker = createPhotoPicker(
    ctx,
    () => settings,
    (photos) => reports.push(photos),
  )
  /** One tap on the add tile that the user confirms and answers in the chooser with these files. */
  const addPhotos = async (...names: string[]) => {
    ctx.ui.queueModal('confirm')
    ctx.media.queueImages(names)
    await picker.add()
  }
  const names = () => picker.state.photos.map((p) => p.slice(p.lastIndexOf('/') + 1))
  return { ctx, settings, reports, picker, addPhotos, names }
}

/**
 * Turns a failed read into false, which makes the release of a local file visible as a plain
 * boolean.
 */
const readable = (ctx: FakeContext, path: string) =>
  ctx.media.localFiles.read(path).then(
    () => true,
    () => false,
  )

const photoNames = (n: number) => Array.from({ length: n }, (_, i) => `p${i + 1}.jpg`)

describe('limits', () => {
  // The chooser's count is the limit minus the photos already held: 4 allowed and 1 chosen gives
  // 3.
  it.each([
    { imageLength: 1, chosen: 0, count: 1 },
    { imageLength: 2, chosen: 0, count: 2 },
    { imageLength: 2, chosen: 1, count: 1 },
    { imageLength: 4, chosen: 1, count: 3 },
    { imageLength: 9, chosen: 0, count: 9 },
    { imageLength: 9, chosen: 7, count: 2 },
  ])('with $imageLength allowed and $chosen chosen the chooser allows $count more', async (c) => {
    const s = setup({ imageLength: c.imageLength })
    if (c.chosen > 0) await s.addPhotos(...photoNames(c.chosen))
    expect(s.picker.showsAddTile()).toBe(true)

    await s.addPhotos('next.jpg')

    // Rows that start with photos have already opened the chooser once, so only the last call
    // counts.
    expect(s.ctx.media.chooseCalls.at(-1)?.count).toBe(c.count)
    expect(s.picker.state.photos).toHaveLength(c.chosen + 1)
  })

  it.each([1, 2, 4, 9])('hides the add tile once %i photos are chosen, and a tap then asks nothing', async (limit) => {
    const s = setup({ imageLength: limit })
    await s.addPhotos(...photoNames(limit))
    expect(s.picker.showsAddTile()).toBe(false)
    expect(s.picker.remaining()).toBe(0)

    await s.picker.add()
    // The one dialog and the one chooser call come from filling the list; the extra tap adds
    // neither.
    expect(s.ctx.ui.modals).toHaveLength(1)
    expect(s.ctx.media.chooseCalls).toHaveLength(1)
  })

  it('brings the add tile back when the one allowed photo is removed', async () => {
    const s = setup({ imageLength: 1 })
    await s.addPhotos('scene.jpg')
    expect(s.picker.showsAddTile()).toBe(false)
    s.picker.remove(0)
    expect(s.picker.showsAddTile()).toBe(true)
  })

  // A limit below the number already chosen hides the add tile but drops nothing: with the limit
  // at 0 the one photo stays.
  it('follows a limit the page lowers, as the work photos do when the order already holds some', async () => {
    const s = setup({ imageLength: 2 })
    await s.addPhotos('before.jpg')
    s.settings.imageLength = 1
    expect(s.picker.showsAddTile()).toBe(false)
    s.settings.imageLength = 0
    expect(s.picker.showsAddTile()).toBe(false)
    expect(s.picker.state.photos).toHaveLength(1)
  })

  it('keeps only what still fits when the limit drops while the chooser is open', async () => {
    const s = setup({ imageLength: 4 })
    const choose = s.ctx.media.chooseImage
    // Lowers the limit after the files are picked but before the picker receives them, so the room
    // must be worked out again once the chooser returns.
    s.ctx.media.chooseImage = async (options) => {
      const files = await choose(options)
      s.settings.imageLength = 2
      return files
    }
    await s.addPhotos('a.jpg', 'b.jpg', 'c.jpg')
    // The chooser opened with room for 4, but only 2 fit by the time it answers, so the first two
    // stay and 'c.jpg' is dropped.
    expect(s.names()).toEqual(['a.jpg', 'b.jpg'])
    // There is a single report, and it already holds the shortened list.
    expect(s.reports).toEqual([s.picker.state.photos])
    // The dropped picture is let go, the kept ones stay readable.
    expect(await readable(s.ctx, 'local://3/c.jpg')).toBe(false)
    expect(await Promise.all(s.picker.state.photos.map((p) => readable(s.ctx, p)))).toEqual([true, true])
  })

  // Fractions are cut down, so 2.7 counts as 2. Negative and non-finite values count as 0, which
  // means an infinite limit allows no photos rather than unlimited ones.
  it.each([
    [9, 9],
    [2.7, 2],
    [0, 0],
    [-1, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('counts a limit of %d as %d', (given, counted) => {
    expect(photoLimit(given)).toBe(counted)
  })
})

describe('tile sizes', () => {
  // Undefined and false are different settings here: leaving `with_x` out gives small tiles, false
  // gives large ones. Only the large size has the framed add tile.
  it.each([
    { with_x: undefined, size: 'small', units: 55, look: 'picture' },
    { with_x: true, size: 'medium', units: 80, look: 'picture' },
    { with_x: false, size: 'large', units: 150, look: 'framed' },
  ] as const)('with_x $with_x gives $size tiles of $units units and the $look add tile', (c) => {
    expect(tileSize(c.with_x)).toBe(c.size)
    expect(TILE_UNITS[tileSize(c.with_x)]).toBe(c.units)
    expect(addTileLook(c.with_x)).toBe(c.look)
  })
})

describe('the dialog before picking', () => {
  it('shows 提示 with the page content and the default buttons', async () => {
    const content = '上传申请加盟者身份证正面照，照片不公开仅用于身份确认\n审核不通过会删除不保留'
    const s = setup({ imageLength: 1, content })
    await s.addPhotos('id.jpg')
    expect(s.ctx.ui.modals).toEqual([
      expect.objectContaining({ title: '提示', content, showCancel: true, confirmText: '确定', cancelText: '取消' }),
    ])
  })

  it('ends on cancel: no permission asked, no chooser, nothing reported', async () => {
    const s = setup()
    s.ctx.ui.queueModal('cancel')
    await s.picker.add()
    // The dialog comes before the system's permission prompt, so cancelling it must leave the
    // device unasked.
    expect(s.ctx.device.permissionRequests).toEqual([])
    expect(s.ctx.media.chooseCalls).toEqual([])
    expect(s.reports).toEqual([])
  })

  it('does nothing at all before the privacy policy is accepted', async () => {
    const s = setup({}, { privacyAgreed: false })
    await s.picker.add()
    expect(s.ctx.ui.modals).toEqual([])
    expect(s.ctx.device.permissionRequests).toEqual([])
    // The picker ends quietly and does not bring up the privacy dialog itself.
    expect(s.ctx.privacy.dialogsShown).toBe(0)
  })

  it('opens one dialog for two quick taps, and the add tile works again afterwards', async () => {
    const s = setup()
    // No answer is queued, so the first call stays waiting on its dialog while the second one
    // arrives.
    const first = s.picker.add()
    const second = s.picker.add()
    // The second call must finish by itself while the first is still open; if it waited for an
    // answer too, the test would hang here.
    await second
    expect(s.ctx.ui.modals).toHaveLength(1)
    s.ctx.ui.answerModal('cancel')
    await first

    // Works only if cancelling released the `adding` guard.
    await s.addPhotos('a.jpg')
    expect(s.ctx.ui.modals).toHaveLength(2)
    expect(s.names()).toEqual(['a.jpg'])
  })
})

describe('camera permission', () => {
  // A refusal for this time ends without a word, while one for good leads to the settings dialog,
  // since asking again would no longer prompt the user.
  const outcomes: Array<{ answer: PermissionResult; chooses: boolean; deniedDialog: boolean }> = [
    { answer: 'granted', chooses: true, deniedDialog: false },
    { answer: 'denied', chooses: false, deniedDialog: false },
    { answer: 'denied-always', chooses: false, deniedDialog: true },
  ]

  it.each(outcomes)('$answer: chooser $chooses, settings dialog $deniedDialog', async (c) => {
    const s = setup({}, { deviceScript: { permissions: { [CAMERA]: c.answer } } })
    // The second answer is for the settings dialog, which appears only in the 'denied-always' row;
    // cancelling it keeps the settings screen closed.
    s.ctx.ui.queueModal('confirm', 'cancel')
    s.ctx.media.queueImages(['a.jpg'])
    await s.picker.add()

    expect(s.ctx.device.permissionRequests).toEqual([[CAMERA]])
    expect(s.ctx.media.chooseCalls).toEqual(c.chooses ? [{ count: 9, sourceType: ['album', 'camera'] }] : [])
    expect(s.reports).toHaveLength(c.chooses ? 1 : 0)
    // Skips the page's own dialog, which comes first in each row.
    expect(s.ctx.ui.modals.slice(1)).toEqual(
      c.deniedDialog
        ? [
            expect.objectContaining({
              title: '应用需要摄像头权限',
              content: '请去设置-应用权限开启摄像头。',
              showCancel: true,
            }),
          ]
        : [],
    )
    expect(s.ctx.device.appPermissionSettingsOpened).toBe(0)
  })

  it('opens the permission settings screen when the denied-for-good dialog is confirmed', async () => {
    const s = setup({}, { deviceScript: { permissions: { [CAMERA]: 'denied-always' } } })
    s.ctx.ui.queueModal('confirm', 'confirm')
    await s.picker.add()
    expect(s.ctx.device.appPermissionSettingsOpened).toBe(1)
    expect(s.ctx.media.chooseCalls).toEqual([])
  })

  it('asks again on the next tap after a refusal this time, and then chooses', async () => {
    // A list of answers is used up one per request: refused first, granted on the next tap.
    const s = setup({}, { deviceScript: { permissions: { [CAMERA]: ['denied', 'granted'] } } })
    s.ctx.ui.queueModal('confirm')
    await s.picker.add()
    expect(s.ctx.media.chooseCalls).toEqual([])
    await s.addPhotos('b.jpg')
    expect(s.names()).toEqual(['b.jpg'])
  })
})

describe('viewing', () => {
  it.each([0, 1, 2])('previews the whole list starting at photo %i', async (index) => {
    const s = setup()
    await s.addPhotos('a.jpg', 'b.jpg', 'c.jpg')
    s.picker.view(index)
    expect(s.ctx.media.previews).toEqual([{ urls: s.picker.state.photos, current: index }])
  })

  // 1.5 lies within the range of three photos but matches no entry, so a check of the bounds alone
  // would let it through.
  it.each([-1, 3, 1.5])('ignores a tap on a photo %d that is not there', async (index) => {
    const s = setup()
    await s.addPhotos('a.jpg', 'b.jpg', 'c.jpg')
    s.picker.view(index)
    expect(s.ctx.media.previews).toEqual([])
  })
})

describe('removing', () => {
  it('removes the third of five without asking and reports the four left, in order', async () => {
    const s = setup()
    await s.addPhotos(...photoNames(5))
    // The paths are taken before the removal, because `third` can no longer be read from the state
    // afterwards.
    const [first, second, third, fourth, fifth] = s.picker.state.photos
    const modals = s.ctx.ui.modals.length

    s.picker.remove(2)

    expect(s.picker.state.photos).toEqual([first, second, fourth, fifth])
    expect(s.reports.at(-1)).toEqual([first, second, fourth, fifth])
    // Compared with the count taken before the call, as adding the photos had already shown a
    // dialog.
    expect(s.ctx.ui.modals).toHaveLength(modals)
    // The removed picture's local file is let go; the others stay readable for the upload.
    expect(await readable(s.ctx, third!)).toBe(false)
    expect(await readable(s.ctx, fifth!)).toBe(true)
  })

  it.each([-1, 2, 0.5])('ignores a delete mark %d that is not there', async (index) => {
    const s = setup()
    await s.addPhotos('a.jpg', 'b.jpg')
    s.picker.remove(index)
    expect(s.picker.state.photos).toHaveLength(2)
    // The single report is the one from adding; an ignored mark must not send the unchanged list
    // again.
    expect(s.reports).toHaveLength(1)
  })
})

describe('fanzhao', () => {
  it('carries the whole list after every addition and every removal', async () => {
    const s = setup()
    await s.addPhotos('a.jpg', 'b.jpg')
    await s.addPhotos('camera.jpg')
    s.picker.remove(0)
    await s.addPhotos('d.jpg')

    const named = s.reports.map((list) => list.map((p) => p.slice(p.lastIndexOf('/') + 1)))
    // Four changes give four full lists: two photos, three after the camera, two after removing
    // the first, and three again.
    expect(named).toEqual([
      ['a.jpg', 'b.jpg'],
      ['a.jpg', 'b.jpg', 'camera.jpg'],
      ['b.jpg', 'camera.jpg'],
      ['b.jpg', 'camera.jpg', 'd.jpg'],
    ])
  })

  it('sends a copy: a page changing its list leaves the picker as it was', async () => {
    const s = setup()
    await s.addPhotos('a.jpg')
    // Changes the reported array itself, which would show up in the picker if both shared one
    // list.
    s.reports[0]!.push('local://x/other.jpg')
    expect(s.names()).toEqual(['a.jpg'])
  })

  it('is not sent when the chooser is cancelled', async () => {
    const s = setup()
    // Called without names, this confirms the dialog but has the chooser return no files, which
    // stands for a cancelled choice.
    await s.addPhotos()
    expect(s.ctx.media.chooseCalls).toHaveLength(1)
    expect(s.reports).toEqual([])
  })

  it('is not sent when the chooser fails; the failure is logged and the add tile works again', async () => {
    const s = setup()
    s.ctx.media.chooseImage = () => Promise.reject(new Error('picker crashed'))
    s.ctx.ui.queueModal('confirm')
    await s.picker.add()
    expect(s.reports).toEqual([])
    // The flag has to be cleared on failure too, otherwise later taps would be taken for repeats
    // and ignored.
    expect(s.picker.state.adding).toBe(false)
    expect(s.ctx.log.entries().map((e) => e.args.join(' '))).toEqual([
      'photo picker: choosing failed Error: picker crashed',
    ])
  })
})

describe('uploadPhotos', () => {
  // The names sit behind the last slash, even where the path is a blob address with the name after
  // '#'.
  const paths = ['blob:http://localhost/1a#/IMG_1.jpg', 'blob:http://localhost/2b#/IMG_2.png', 'local://3/IMG_3.jpg']

  it('uploads each photo under its own name and answers the file ids in list order', async () => {
    const ctx = createFakeContext()
    const ids = await uploadPhotos(ctx, paths)
    expect(ctx.files.uploads).toEqual([
      { localPath: paths[0], cloudPath: 'IMG_1.jpg' },
      { localPath: paths[1], cloudPath: 'IMG_2.png' },
      { localPath: paths[2], cloudPath: 'IMG_3.jpg' },
    ])
    // The ids keep the order of the list, so a caller can match each one to its photo by position.
    expect(ids).toEqual(['/files/f1/IMG_1.jpg', '/files/f2/IMG_2.png', '/files/f3/IMG_3.jpg'])
  })

  it('answers an empty list without uploading', async () => {
    const ctx = createFakeContext()
    await expect(uploadPhotos(ctx, [])).resolves.toEqual([])
    expect(ctx.files.uploads).toEqual([])
  })

  it('rejects with the first failure and uploads nothing after it', async () => {
    const ctx = createFakeContext()
    const failure = new Error('upload timed out')
    const calls: string[] = []
    let n = 0
    // Replaces the upload with one that succeeds once and fails on its second call, noting each
    // path it is given.
    ctx.app.uploadFile = async (localPath) => {
      calls.push(localPath)
      if (++n === 2) throw failure
      return `id${n}`
    }
    // `toBe` asks for the very same error object, so the failure must not be wrapped on its way
    // out.
    await expect(uploadPhotos(ctx, paths)).rejects.toBe(failure)
    // The third path is never tried, which holds only while uploads run one after another; started
    // in parallel, all three would be listed.
    expect(calls).toEqual(paths.slice(0, 2))
  })
})

/*
 * Checks which way shared content goes on each platform. On 'web' the sharer only presents a
 * notice describing the hand-off; on 'android' it calls the device's share sheet and presents
 * nothing. Each test asserts both sides, the fake device's `shared` list and the collected
 * notices, so a share that took both ways would fail.
 */
import { describe, expect, it } from 'vitest'
import { createFakeDevice } from '../framework/device/fake-device'
import { createLog } from '../framework/log'
import type { StandInNotice } from './share'
import { createSharer, SHARE_TARGETS, type ShareContent } from './share-targets'

const CONTENT: ShareContent = {
  title: '悠悠鹊快修',
  summary: '家里的维修安装，交给附近实名认证的师傅',
  href: '/hybrid/html/guanzhu',
  imageUrl: '/static/logo.png',
}
const [FRIENDS] = SHARE_TARGETS

describe('the share panel', () => {
  it('in a browser explains the hand-off and leaves the system share sheet alone', async () => {
    const device = createFakeDevice({ platform: 'web' })
    const shown: StandInNotice[] = []
    // The presenter passed in collects notices in place of the default one, which would load and
    // mount a dialog.
    await createSharer(device, createLog({ sink: null }), async (notice) => void shown.push(notice)).share(
      FRIENDS!,
      CONTENT,
    )
    expect(device.shared).toEqual([])
    expect(shown).toEqual([
      {
        title: '分享到微信好友',
        lines: [
          '在手机上将把下面的内容分享到微信好友。',
          '标题：悠悠鹊快修',
          '摘要：家里的维修安装，交给附近实名认证的师傅',
          '链接：/hybrid/html/guanzhu',
        ],
      },
    ])
  })

  // An empty summary or link is left out of the request instead of being sent as an empty string,
  // so the second row expects the title alone.
  it.each([
    ['with a summary', CONTENT, { title: CONTENT.title, text: CONTENT.summary, url: CONTENT.href }],
    ['without summary or link', { ...CONTENT, summary: '', href: '' }, { title: CONTENT.title }],
  ])('inside the wrap hands every target to the system share sheet (%s)', async (_case, content, request) => {
    const device = createFakeDevice({ platform: 'android' })
    const shown: StandInNotice[] = []
    const sharer = createSharer(device, createLog({ sink: null }), async (notice) => void shown.push(notice))
    // The target makes no difference to the request, so all entries, even the copy-link one, must
    // produce the same one.
    for (const target of SHARE_TARGETS) await sharer.share(target, content)
    // A browser build (no server named) keeps the link as the server gave it.
    expect(device.shared).toEqual(SHARE_TARGETS.map(() => request))
    expect(shown).toEqual([])
  })
})

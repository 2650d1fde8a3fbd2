import { describe, expect, it } from 'vitest'
import { createStandInShareProvider, WEIXIN_SERVICE, type StandInNotice } from './share'

describe('share stand-in', () => {
  it('offers a signed-in WeChat whose hand-offs explain what the phone would open', async () => {
    const shown: StandInNotice[] = []
    // `void` drops the length that `push` returns, so the callback resolves to nothing, as a
    // presenter must.
    const provider = createStandInShareProvider(async (notice) => void shown.push(notice))
    const [weixin, ...others] = await provider.getServices()
    expect(others).toEqual([])
    expect(weixin).toMatchObject({ id: WEIXIN_SERVICE, authenticated: true })

    await weixin!.launchMiniProgram({ id: 'gh_01', path: 'pages/a/a', type: 0, name: '社区团购' })
    // No name and an empty path: the 「…」 part and the page line drop out.
    await weixin!.launchMiniProgram({ id: 'gh_02', path: '', type: 0 })
    await weixin!.openCustomerServiceChat({ corpid: 'ww01', url: 'https://work.weixin.qq.com/kfid/kf01' })
    expect(shown).toEqual([
      {
        title: '打开微信小程序',
        lines: ['在手机上将打开微信小程序「社区团购」。', '小程序：gh_01', '页面：pages/a/a'],
      },
      { title: '打开微信小程序', lines: ['在手机上将打开微信小程序。', '小程序：gh_02'] },
      {
        title: '微信客服',
        lines: ['在手机上将打开微信，进入客服会话。', '企业：ww01', '客服地址：https://work.weixin.qq.com/kfid/kf01'],
      },
    ])
  })
})

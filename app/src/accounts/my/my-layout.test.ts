/*
 * Pins down what each role sees on the page before any counters arrive: tile titles in order, menu
 * entries and the default avatar. The expected lists are written out by hand instead of being
 * derived from the layout tables, so a reordered or dropped tile fails here. One case also looks
 * on disk for every picture these functions name.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { Role } from '@yyq/protocol'
import { avatarFor, menuFor, MY_LOGO, tilesFor } from './my-layout'

/**
 * The three steps up lead from this folder to `app`, so pictures are looked up in `app/public`;
 * moving this test to another depth breaks the path.
 */
const publicFile = (path: string) => fileURLToPath(new URL(`../../../public/${path}`, import.meta.url))

describe('tiles by role', () => {
  it.each([
    [Role.CUSTOMER, ['我的订单', '待付款', '返修/投诉', '优惠券￥']],
    [Role.MERCHANT, ['我的订单', '待付款', '返修/投诉', '优惠券￥']],
    [
      Role.WORKER,
      ['订单', '待付款', '', '', '本月接单', '本月账款', '累计接单', '累计账款', '待服务', '流失订单', '待进账'],
    ],
    [
      Role.PARTNER,
      ['订单', '服务中', '已完成', '待付款', '本月接单', '本月账款', '累计接单', '累计账款', '待服务', '待进账'],
    ],
    [
      Role.CENTRE,
      [
        ...['订单', '服务中', '已完成', '待付款', '本月接单', '本月账款', '累计接单', '累计账款'],
        ...['待服务', '线下订单', '待进账', '流失订单'],
      ],
    ],
    [
      Role.MANAGEMENT,
      [
        ...['待付款', '', '', '', '本月接单', '本月账款', '累计接单', '累计账款'],
        ...['待服务', '线下订单', '待分账', '平台净入账', '优惠券￥', '流失订单'],
      ],
    ],
    ['vip商家', []],
    ['', []],
  ])('%s', (role, titles) => {
    // Blank tiles count as '' because they hold a position in the grid. A role without an entry in
    // the table, such as 'vip商家' or '', gets an empty list instead of an error.
    expect(tilesFor(role).map((tile) => tile.title)).toEqual(titles)
  })

  it('gives blank tiles no picture or value, and "返修/投诉" its fixed value', () => {
    const worker = tilesFor(Role.WORKER)
    expect(worker[2]).toEqual({ key: 'blank', img: '', title: '', vol: '' })
    expect(tilesFor(Role.CUSTOMER)[2]!.vol).toBe('历史订单')
  })

  it('uses pictures that exist', () => {
    const roles = [Role.CUSTOMER, Role.WORKER, Role.PARTNER, Role.CENTRE, Role.MANAGEMENT, Role.MERCHANT]
    const pictures = roles.flatMap((role) => [
      ...tilesFor(role).map((tile) => tile.img),
      ...menuFor(role).map((entry) => entry.img),
      avatarFor(role, undefined),
    ])
    // `filter(Boolean)` drops the empty `img` of blank tiles, which would otherwise resolve to the
    // public folder itself. The logo belongs to no role and is added by hand. Passing the picture
    // as the message names the missing file on failure.
    for (const picture of [...pictures.filter(Boolean), MY_LOGO])
      expect(existsSync(publicFile(picture)), picture).toBe(true)
  })
})

describe('menu by role', () => {
  it.each([
    [Role.CUSTOMER, ['关于平台', '设置', '联系客服', '加入我们']],
    [Role.WORKER, ['关于平台', '设置', '联系客服', '后台数据']],
    [Role.PARTNER, ['关于平台', '设置', '联系客服', '后台数据', '我的授权书']],
    [Role.CENTRE, ['关于平台', '设置', '联系客服', '后台数据']],
    [Role.MANAGEMENT, ['关于平台', '设置', '联系客服', '后台数据']],
    [Role.MERCHANT, ['关于平台', '设置', '联系客服', '后台数据']],
  ])('%s', (role, titles) => {
    expect(menuFor(role).map((entry) => entry.title)).toEqual(titles)
  })
})

describe('avatar', () => {
  it.each([
    [Role.CUSTOMER, 'static/icon/yonghu.png'],
    [Role.WORKER, 'static/icon/shifu.png'],
    [Role.PARTNER, 'static/icon/hezuo.png'],
    [Role.CENTRE, 'static/icon/fuwu.png'],
    [Role.MERCHANT, 'static/icon/shangjia.png'],
    [Role.MANAGEMENT, 'static/icon/guanli.png'],
  ])('%s defaults to %s', (role, picture) => {
    expect(avatarFor(role, undefined)).toBe(picture)
    // An empty picture in the record counts as none, just like undefined.
    expect(avatarFor(role, '')).toBe(picture)
  })

  it("prefers the record's own picture", () => {
    expect(avatarFor(Role.WORKER, '/files/f1/me.jpg')).toBe('/files/f1/me.jpg')
  })
})

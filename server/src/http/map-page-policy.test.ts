import { describe, expect, it } from 'vitest'
import { tileOrigin } from './map-page-policy'

describe('the tile origin of an address template', () => {
  it.each([
    ['https://t{s}.tianditu.gov.cn/vec_c/wmts?TILEMATRIX={z}&tk={tk}', 'https://*.tianditu.gov.cn'],
    ['https://tiles.example/{z}/{x}/{y}.png', 'https://tiles.example'],
    ['http://127.0.0.1:9000/{z}/{x}/{y}.png', 'http://127.0.0.1:9000'],
    ['', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
  ])('%s → %s', (template, origin) => {
    expect(tileOrigin(template)).toBe(origin)
  })
})

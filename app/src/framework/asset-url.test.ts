/*
 * Runs resolveAssetUrl over a table of input and expected pairs: leading ./ and ../ steps collapse
 * into one root slash, while root paths, addresses with a scheme and the empty string come back
 * unchanged.
 */
import { expect, it } from 'vitest'
import { resolveAssetUrl } from './asset-url'

it.each([
  ['../../static/dingdan.mp3', '/static/dingdan.mp3'],
  ['static/icon/error.png', '/static/icon/error.png'],
  ['./static/a.png', '/static/a.png'],
  ['../../../static/lunbo/1.jpg', '/static/lunbo/1.jpg'],
  ['/static/icon/wode.png', '/static/icon/wode.png'],
  ['/files/ab12/photo.jpg', '/files/ab12/photo.jpg'],
  ['blob:http://localhost/0f1e#/IMG_1.jpg', 'blob:http://localhost/0f1e#/IMG_1.jpg'],
  ['https://example.org/a.png', 'https://example.org/a.png'],
  ['', ''],
])('resolves %s to %s', (input, expected) => {
  expect(resolveAssetUrl(input)).toBe(expected)
})

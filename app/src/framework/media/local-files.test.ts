/*
 * Exercises the browser file store with fake object URLs and a fake fetch, so no real URL is
 * created and no request is sent. A file is added, read back by its path and released; paths that
 * were never added take the fetch route.
 */
import { describe, expect, it } from 'vitest'
import { createWebLocalFiles, safeFileName } from './local-files'
import { fileNameOf } from './media'

/**
 * Numbers the URLs from 1 and logs the revoked ones, so tests can compare exact strings.
 */
function fakeUrls() {
  let n = 0
  const revoked: string[] = []
  return {
    revoked,
    urls: {
      createObjectURL: () => `blob:http://localhost/id-${++n}`,
      revokeObjectURL: (u: string) => void revoked.push(u),
    },
  }
}

describe('web local files', () => {
  it('makes a showable object URL whose last segment is the file name, and reads the blob back', async () => {
    const { urls } = fakeUrls()
    const files = createWebLocalFiles(urls)
    const blob = new Blob(['jpeg'], { type: 'image/jpeg' })
    const file = files.add(blob, '微信图片_2024.jpg')
    expect(file).toEqual({
      path: 'blob:http://localhost/id-1#/微信图片_2024.jpg',
      name: '微信图片_2024.jpg',
      size: 4,
      type: 'image/jpeg',
    })
    expect(fileNameOf(file.path)).toBe('微信图片_2024.jpg')
    expect(await files.read(file.path)).toBe(blob)
  })

  it('revokes the object URL on release, once', () => {
    const { urls, revoked } = fakeUrls()
    const files = createWebLocalFiles(urls)
    const { path } = files.add(new Blob(['x']), 'a.jpg')
    files.release(path)
    // The first release removed the map entry, so this one returns before revoking. The revoked
    // address has lost its `#/a.jpg` part.
    files.release(path)
    expect(revoked).toEqual(['blob:http://localhost/id-1'])
  })

  it('reads a path it does not hold through fetch and fails on a bad answer', async () => {
    const files = createWebLocalFiles(fakeUrls().urls, async (input) =>
      String(input).includes('ok') ? new Response('data') : new Response('', { status: 404 }),
    )
    expect(await (await files.read('/files/ok/a.jpg')).text()).toBe('data')
    // fetch resolves even on a 404, so read() has to turn the status into an error itself.
    await expect(files.read('/files/gone/a.jpg')).rejects.toThrow('404')
  })

  it.each([
    ['a/b.jpg', 'a_b.jpg'],
    ['x#y?.png', 'x_y_.png'],
    ['  ', 'file'],
  ])('keeps the name %j one path segment: %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe)
  })
})

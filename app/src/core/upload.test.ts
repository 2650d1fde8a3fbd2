/*
 * Checks how a file name is cut from a local path, and that an upload passes through to the file
 * store with its result or its error unchanged.
 */
import { describe, expect, it } from 'vitest'
import { createFakeFiles } from '../framework/testing/fake-files'
import { ownFileName, uploadFile } from './upload'

describe('ownFileName', () => {
  // Without a slash `lastIndexOf` gives -1, so the cut starts at 0 and "photo.png" stays whole. A
  // path ending in a slash leaves an empty name.
  it.each([
    ['_doc/uniapp_temp/compressed/1709600000_a.jpg', '1709600000_a.jpg'],
    ['local://media/rec-3.mp3', 'rec-3.mp3'],
    ['photo.png', 'photo.png'],
    ['dir/', ''],
  ])('%s → %s', (path, name) => {
    expect(ownFileName(path)).toBe(name)
  })
})

describe('uploadFile', () => {
  it('stores the file under the cloud path and answers the file id', async () => {
    const files = createFakeFiles()
    await expect(uploadFile({ files }, 'local://media/a.jpg', 'a.jpg')).resolves.toBe('/files/f1/a.jpg')
    expect(files.uploads).toEqual([{ localPath: 'local://media/a.jpg', cloudPath: 'a.jpg' }])
  })

  it('hands a failed upload to the caller', async () => {
    const files = createFakeFiles()
    files.failNext(new Error('HTTP 500'))
    await expect(uploadFile({ files }, 'local://media/a.jpg', 'a.jpg')).rejects.toThrow('HTTP 500')
  })
})

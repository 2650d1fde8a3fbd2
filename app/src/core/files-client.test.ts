/*
 * Exercises the upload client from reading a local file to the returned file id, with a fake
 * reader, token source, clock and fetch. A successful upload is judged by the multipart request it
 * sent, and a failed one by the rejection together with its single log line.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '../framework/clock'
import { createLog, logLines } from '../framework/log'
import { createFilesClient } from './files-client'

/**
 * Null stands for a user who is not logged in and is turned into undefined below. Passing
 * undefined itself would bring back the default 'tok-1'.
 */
function setup(answer: () => Promise<Response>, token: string | null = 'tok-1') {
  const clock = createFakeClock(0)
  const log = createLog({ sink: null })
  const sent: Array<{ url: string; init: RequestInit }> = []
  const files = createFilesClient({
    // The content repeats the path, so the uploaded bytes reveal which local file was read.
    readLocalFile: async (path) => new Blob([`bytes of ${path}`], { type: 'image/jpeg' }),
    token: () => token ?? undefined,
    log,
    clock,
    fetch: (async (url: string, init: RequestInit) => {
      sent.push({ url, init })
      return answer()
    }) as unknown as typeof fetch,
  })
  return { files, sent, log, clock }
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })

describe('files client', () => {
  it('uploads the local file as multipart with its cloud path and answers the file id', async () => {
    const { files, sent } = setup(async () => json({ code: 200, fileID: '/files/ab12/IMG_1.jpg' }))
    const id = await files.uploadFile('blob:http://localhost/x#/IMG_1.jpg', 'IMG_1.jpg')
    expect(id).toBe('/files/ab12/IMG_1.jpg')
    const { url, init } = sent[0]!
    expect([url, init.method]).toEqual(['/api/upload', 'POST'])
    expect((init.headers as Record<string, string>).authorization).toBe('Bearer tok-1')
    const form = init.body as FormData
    // The order of the fields is part of the expectation: cloudPath comes before the file.
    expect([...form.keys()]).toEqual(['cloudPath', 'file'])
    expect(form.get('cloudPath')).toBe('IMG_1.jpg')
    const file = form.get('file') as File
    expect([file.name, await file.text()]).toEqual(['IMG_1.jpg', 'bytes of blob:http://localhost/x#/IMG_1.jpg'])
  })

  it('sends no authorization header without a logged-in user', async () => {
    const { files, sent } = setup(async () => json({ code: 200, fileID: '/files/a/b.jpg' }), null)
    await files.uploadFile('local://1/b.jpg', 'b.jpg')
    expect((sent[0]!.init.headers as Record<string, string>).authorization).toBeUndefined()
  })

  // The message comes from the most specific source there is: the server's own msg, the HTTP
  // status when a 200 carries neither file id nor msg, or the text of the network error.
  it.each([
    ['a refusal', async () => json({ code: 415, msg: '只能上传图片或录音' }, 415), '只能上传图片或录音'],
    ['an answer without a file id', async () => json({ code: 200 }), 'HTTP 200'],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('rejects on %s and logs it', async (_case, answer, message) => {
    const { files, log } = setup(answer as () => Promise<Response>)
    await expect(files.uploadFile('local://1/a.jpg', 'a.jpg')).rejects.toThrow(message)
    // The log names the file by its cloud path, 'a.jpg', and not by the local address it was read
    // from.
    expect(logLines(log)).toEqual([`上传失败 a.jpg ${message}`])
  })

  it('gives up after 60000 ms', async () => {
    const clock = createFakeClock(0)
    const files = createFilesClient({
      readLocalFile: async () => new Blob(['x']),
      token: () => 't',
      log: createLog({ sink: null }),
      clock,
      fetch: ((_url: string, init: RequestInit) =>
        new Promise((_r, reject) =>
          init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
        )) as unknown as typeof fetch,
    })
    const answer = files.uploadFile('local://1/a.mp3', 'a.mp3')
    // Reading the local file is asynchronous, so two microtask turns pass before the clock jumps.
    // A timer set only after the jump would count from the new time and not fire, and the fake
    // fetch, which rejects on abort alone, would leave the upload hanging.
    await Promise.resolve()
    await Promise.resolve()
    clock.advance(60000)
    await expect(answer).rejects.toThrow('timed out after 60000 ms')
  })
})

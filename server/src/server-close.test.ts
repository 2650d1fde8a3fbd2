/*
 * Starts a real server with a 300 ms close grace and checks that close() drops a raw socket whose
 * request is only half sent.
 */
import net from 'node:net'
import { describe, expect, it } from 'vitest'
import { startServer } from './server'
import { testSettings } from './testing/fixtures'

describe('closing the server', () => {
  it('does not wait past its grace for a connection that never finishes its request', async () => {
    const server = await startServer(testSettings(), { logger: false, closeGraceMs: 300 })
    const { port } = new URL(server.url)
    const socket = net.connect(Number(port), '127.0.0.1')
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()))
    // Headers never end: Node counts the connection as busy until its 60 s header time-out.
    socket.write('GET /api/config HTTP/1.1\r\nHost: x\r\n')
    // Gives the partial request time to arrive, so the connection is busy when the close begins.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
    const started = Date.now()
    await server.close()
    // Well above the 300 ms asked for but below the default of 5000, so ignoring closeGraceMs
    // would fail here.
    expect(Date.now() - started).toBeLessThan(3000)
    await closed
  })
})

import { describe, expect, it } from 'vitest'
import { redactedUrl } from './redis-connection'

describe('Redis addresses in logs', () => {
  it.each([
    ['redis://:s3cret@cache.internal:6379/2', 'redis://:***@cache.internal:6379/2'],
    ['redis://relay:s3cret@10.0.0.5:6380', 'redis://relay:***@10.0.0.5:6380'],
    ['rediss://cache.internal:6379', 'rediss://cache.internal:6379'],
    ['not a url s3cret', '(unparsable Redis address)'],
  ])('shows %s without its password', (url, shown) => {
    expect(redactedUrl(url)).toBe(shown)
    expect(redactedUrl(url)).not.toContain('s3cret')
  })
})

import { defineConfig } from 'vitest/config'

// Browser flows against the real server; one file at a time keeps Chromium instances few.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
})

import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// One run for the unit and integration tests of every workspace; browser flows live in e2e/.
export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['protocol/src/**/*.test.ts', 'server/src/**/*.test.ts', 'app/src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
})

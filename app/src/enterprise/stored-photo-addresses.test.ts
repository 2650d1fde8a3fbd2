// @vitest-environment happy-dom
import { afterAll, afterEach, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { Icon } from 'vant'
import type { App, Component } from 'vue'

/**
 * Hoisting runs this block ahead of the imports below, which a plain statement would not do. The
 * returned origin becomes SERVER, so the stub and the assertion use the same text.
 */
const SERVER = vi.hoisted(() => {
  // Before any module reads it: a build for the wrap, which names the server.
  vi.stubEnv('VITE_SERVER_ORIGIN', 'https://kuaixiu.example.org')
  return 'https://kuaixiu.example.org'
})

import { StoredPhotosField } from '../accounts/profile'
import { provideApp } from '../framework/context'
import { createFakeContext } from '../framework/testing/fake-context'
import KeptPhotosPicker from './KeptPhotosPicker.vue'
import PhotoTiles from './PhotoTiles.vue'

enableAutoUnmount(afterEach)
// The stub has to last through all three cases, so it is undone once at the end and not after each
// test.
afterAll(() => vi.unstubAllEnvs())

/**
 * Already percent-encoded, so encoding the path a second time would turn each % into %25 and fail
 * the comparison.
 */
const STORED = '/files/ab12/%E7%85%A7%E7%89%87.jpg'

it.each<[string, Component, Record<string, unknown>, string]>([
  ['PhotoTiles', PhotoTiles, { photos: [STORED], label: '项目现场照片' }, '.photo-tiles__image'],
  ['KeptPhotosPicker', KeptPhotosPicker, { photos: [STORED], imageLength: 9, content: '' }, '.kept-photos__image'],
  ['StoredPhotosField', StoredPhotosField, { photos: [STORED], imageLength: 9, content: '' }, '.stored-photos__image'],
])('%s shows a stored photo from the server inside the wrap', (_name, component, props, image) => {
  const ctx = createFakeContext()
  const wrapper = mount(component, {
    props,
    global: { plugins: [Icon, { install: (app: App) => provideApp(app, ctx) }] },
  })
  // The expected value is plain concatenation: origin first, then the stored path unchanged,
  // starting with its own slash.
  expect(wrapper.get(image).attributes('src')).toBe(SERVER + STORED)
})

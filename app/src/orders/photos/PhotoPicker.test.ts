// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { Icon } from 'vant'
import type { App } from 'vue'
import { provideApp } from '../../framework/context'
import { createFakeContext, type FakeContext } from '../../framework/testing/fake-context'
import PhotoPicker from './PhotoPicker.vue'

// Unmounts each wrapper after its test, so no picker stays mounted into the next one.
enableAutoUnmount(afterEach)

/**
 * The default `ctx` is created anew for each call, so modals, previews and chooser calls start
 * empty. The small inline plugin provides it on the mounted app, which is how the component gets
 * its context.
 */
function mountPicker(props: { imageLength: number; content: string; with_x?: boolean }, ctx = createFakeContext()) {
  const wrapper = mount(PhotoPicker, {
    props,
    global: { plugins: [Icon, { install: (app: App) => provideApp(app, ctx) }] },
  })
  return { wrapper, ctx }
}

/**
 * Both answers are queued before the click, because the tap runs through the dialog and the
 * chooser in one go. `flushPromises` then lets that chain finish and the tiles render before
 * anything is checked.
 */
async function tapAdd(wrapper: ReturnType<typeof mountPicker>['wrapper'], ctx: FakeContext, ...names: string[]) {
  ctx.ui.queueModal('confirm')
  ctx.media.queueImages(names)
  await wrapper.get('.photo-picker__add').trigger('click')
  await flushPromises()
}

describe('PhotoPicker', () => {
  it.each([
    { with_x: undefined, size: 'small', units: 55 },
    { with_x: true, size: 'medium', units: 80 },
    { with_x: false, size: 'large', units: 150 },
  ])('sizes its tiles $size ($units units) for with_x $with_x', ({ with_x, size, units }) => {
    // Vue turns an omitted boolean prop into false unless the component gives it a default, and
    // false means large tiles here. Leaving the key out altogether checks that omission still
    // gives the small ones.
    const props =
      with_x === undefined ? { imageLength: 1, content: '营业执照' } : { imageLength: 1, content: '营业执照', with_x }
    const { wrapper } = mountPicker(props)
    const root = wrapper.get('.photo-picker')
    expect(root.classes()).toContain(`photo-picker--${size}`)
    // Only the factor is matched, for example `* 55 / 750`, not the rest of the size expression.
    expect(root.attributes('style')).toContain(`* ${units} / 750`)
  })

  it.each([{ with_x: undefined }, { with_x: true }])(
    'labels the add-photo picture with real text for with_x $with_x',
    ({ with_x }) => {
      const picture = mountPicker({ imageLength: 4, content: '拍摄(相册)门店照展示给顾客', with_x }).wrapper
      const add = picture.get('.photo-picker__add')
      expect(add.get('img').attributes('src')).toBe('/static/icon/tianjia.png')
      // The label is the button's accessible name, so the picture stays decorative.
      expect(add.get('img').attributes('alt')).toBe('')
      expect(add.text()).toBe('添加照片')
      // The separate text element belongs to the framed look, so it must be missing in both
      // picture looks.
      expect(picture.find('.photo-picker__add-text').exists()).toBe(false)
    },
  )

  it('shows the framed camera tile in the large look', () => {
    const framed = mountPicker({ imageLength: 9, content: '社区', with_x: false }).wrapper
    expect(framed.get('.photo-picker__add-text').text()).toBe('上传照片/视频')
    expect(framed.find('.photo-picker__add .van-icon-photograph').exists()).toBe(true)
  })

  it('adds the chosen photos as tiles, previews a tapped one and removes one by its delete mark', async () => {
    const { wrapper, ctx } = mountPicker({ imageLength: 2, content: '请拍摄/读取相册工作场景照' })
    // Two files fill the limit of 2, which is why the add tile is gone further down.
    await tapAdd(wrapper, ctx, 'before.jpg', 'after.jpg')

    expect(ctx.ui.modals[0]).toMatchObject({ title: '提示', content: '请拍摄/读取相册工作场景照' })
    // The first index picks the event, the second its first argument: the list of paths.
    const paths = wrapper.emitted<[string[]]>('fanzhao')?.[0]?.[0] ?? []
    expect(paths.map((p) => p.slice(p.lastIndexOf('/') + 1))).toEqual(['before.jpg', 'after.jpg'])
    const images = wrapper.findAll('.photo-picker__image')
    expect(images.map((img) => img.attributes('src'))).toEqual(paths)
    expect(wrapper.get('.photo-picker__delete img').attributes('src')).toBe('/static/icon/shanchu.png')
    expect(wrapper.find('.photo-picker__add').exists()).toBe(false)
    // Two photos from one choice give one event with both, not one event per photo.
    expect(wrapper.emitted('fanzhao')).toEqual([[paths]])

    await wrapper.findAll('.photo-picker__photo')[1]!.trigger('click')
    expect(ctx.media.previews).toEqual([{ urls: paths, current: 1 }])

    await wrapper.findAll('.photo-picker__delete')[0]!.trigger('click')
    // The delete mark sits on the photo: its tap must not also open the preview.
    expect(ctx.media.previews).toHaveLength(1)
    // The second event carries what is left after the removal, not the path that was removed.
    expect(wrapper.emitted('fanzhao')?.[1]).toEqual([[paths[1]]])
    expect(wrapper.findAll('.photo-picker__image').map((img) => img.attributes('src'))).toEqual([paths[1]])
    // One photo of two leaves room again, so the add tile returns.
    expect(wrapper.find('.photo-picker__add').exists()).toBe(true)
  })
})

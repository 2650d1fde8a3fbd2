// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createMemoryLocalFiles } from './local-files'
import { createWebImageChooser } from './web-image-chooser'

/**
 * The chooser gives no handle to its hidden input, but it appends it to the body, so the last file
 * input in the document is the one just opened.
 */
const lastInput = () => [...document.querySelectorAll<HTMLInputElement>('input[type=file]')].pop()!
const pick = (input: HTMLInputElement, names: string[]) => {
  // A script cannot fill a file input with an array, so an own property hides the built-in one. An
  // array is enough because the chooser only spreads it.
  Object.defineProperty(input, 'files', { value: names.map((n) => new File(['x'], n, { type: 'image/jpeg' })) })
  input.dispatchEvent(new Event('change'))
}

describe('web image chooser', () => {
  it('gives each chosen picture a local path ending in its own name, up to the count', async () => {
    const choose = createWebImageChooser(createMemoryLocalFiles())
    // Not awaited yet: the promise settles only once the input fires 'change' or 'cancel'.
    const answer = choose({ count: 2, sourceType: ['album', 'camera'] })
    const input = lastInput()
    expect([input.accept, input.multiple, input.hasAttribute('capture')]).toEqual(['image/*', true, false])
    // Three pictures against a count of 2: the chooser keeps the first two in the order picked.
    pick(input, ['IMG_001.jpg', 'IMG_002.jpg', 'IMG_003.jpg'])
    const files = await answer
    expect(files.map((f) => f.name)).toEqual(['IMG_001.jpg', 'IMG_002.jpg'])
    expect(files.map((f) => f.path.slice(f.path.lastIndexOf('/') + 1))).toEqual(['IMG_001.jpg', 'IMG_002.jpg'])
    // The input is removed once answered, so repeated use leaves nothing behind in the page.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('asks for the camera when it is the only source, one picture at a time', async () => {
    const choose = createWebImageChooser(createMemoryLocalFiles())
    const answer = choose({ count: 1, sourceType: ['camera'] })
    const input = lastInput()
    expect([input.getAttribute('capture'), input.multiple]).toEqual(['environment', false])
    pick(input, ['1700000000.jpg'])
    expect((await answer).map((f) => f.name)).toEqual(['1700000000.jpg'])
  })

  it('answers an empty list when the picker is cancelled', async () => {
    const choose = createWebImageChooser(createMemoryLocalFiles())
    const answer = choose({ count: 9 })
    lastInput().dispatchEvent(new Event('cancel'))
    await expect(answer).resolves.toEqual([])
  })
})

import type { ChooseImageOptions, LocalFile, LocalFiles } from './media'

/** Opens the browser's file picker for pictures; the camera only, when that is the one source asked for. */
export function createWebImageChooser(localFiles: LocalFiles, doc: Document = document) {
  return function chooseImage({ count, sourceType = ['album', 'camera'] }: ChooseImageOptions): Promise<LocalFile[]> {
    const max = Math.max(0, Math.floor(count))
    if (max === 0) return Promise.resolve([])
    return new Promise((resolve) => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = max > 1
      if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let done = false
      const finish = (files: LocalFile[]) => {
        if (done) return
        done = true
        input.remove()
        resolve(files)
      }
      input.addEventListener('change', () => {
        // The picker cannot cap the number; extra pictures beyond the limit are left out.
        const chosen = [...(input.files ?? [])].slice(0, max)
        finish(chosen.map((f) => localFiles.add(f, f.name)))
      })
      input.addEventListener('cancel', () => finish([]))
      doc.body.appendChild(input)
      input.click()
    })
  }
}

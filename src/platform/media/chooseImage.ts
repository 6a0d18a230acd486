// Picking pictures through a file input, or one photo through the camera view.
import { canTakePhoto } from '../cameraSupport'
import { saveTempFile } from './tempFiles'

export interface ChosenFile { path: string; size: number; name: string; type: string; file: File }
export interface ChooseImageResult { tempFilePaths: string[]; tempFiles: ChosenFile[] }
export interface ChooseImageOptions {
  /** Most files to pick, default 9. */
  count?: number
  /** 'album', 'camera' or both (the default). */
  sourceType?: ('album' | 'camera')[]
  sizeType?: ('original' | 'compressed')[]
}

/**
 * Lets the user pick images through a file input, or take one photo with the camera when only the
 * camera is asked for and the browser shows one; rejects when the user cancels.
 */
export function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(opts.count ?? 9))
  const cameraOnly = opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera'
  if (cameraOnly && canTakePhoto()) {
    // the camera view loads with its first use, not with the app
    return import('../camera').then((camera) => camera.takePhoto()).then((file) => {
      const path = saveTempFile(file, file.name)
      return { tempFilePaths: [path], tempFiles: [{ path, size: file.size, name: file.name, type: file.type, file }] }
    })
  }
  return new Promise((resolve, reject) => {
    if (typeof document === 'undefined') { reject(new Error('chooseImage:fail no document')); return }
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      done()
      if (!files.length) { reject(new Error('chooseImage:fail cancel')); return }
      const tempFiles = files.map((file) => {
        const path = saveTempFile(file)
        return { path, size: file.size, name: file.name, type: file.type, file }
      })
      resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
    }, { once: true })
    input.addEventListener('cancel', () => { done(); reject(new Error('chooseImage:fail cancel')) }, { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

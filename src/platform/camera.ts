// Taking a photo with the camera through getUserMedia: a full-frame view with the live picture, a
// shutter and a cancel control, as the phone's camera screen. The photo is a JPEG file.

export class CameraCancelled extends Error {
  /**
   * The message shares the "chooseImage:fail" prefix with the failure to make a photo, so only the
   * class or the rest of the text tells a cancel apart.
   */
  constructor() { super('chooseImage:fail cancel') }
}

export { canTakePhoto } from './cameraSupport'

const css = {
  view: 'position:absolute;inset:0;z-index:5000;background:#000;display:flex;flex-direction:column;',
  video: 'flex:1;min-height:0;width:100%;object-fit:cover;',
  bar: 'flex:none;height:120px;display:flex;align-items:center;justify-content:space-around;',
  cancel: 'border:0;background:none;color:#fff;font-size:16px;width:64px;',
  shutter: 'width:68px;height:68px;border-radius:50%;border:5px solid rgba(255,255,255,.6);background:#fff;',
}

/** Shows the camera; resolves with the photo taken, rejects with CameraCancelled when the user cancels. */
export async function takePhoto(): Promise<File> {
  // Asked before anything is drawn: if the user or the browser refuses, takePhoto rejects with the
  // browser's own error and there is no view to remove.
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  const host = document.querySelector('.phone-frame') ?? document.body
  const view = document.createElement('div')
  view.className = 'phone-camera'
  view.style.cssText = css.view
  const video = document.createElement('video')
  video.className = 'phone-camera-video'
  video.style.cssText = css.video
  video.autoplay = true
  // Muted inline video may start by itself on phones, without a tap and without switching to the
  // system's full-screen player.
  video.muted = true
  video.playsInline = true
  video.srcObject = stream
  const bar = document.createElement('div')
  bar.style.cssText = css.bar
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.className = 'phone-camera-cancel'
  cancel.textContent = '取消'
  cancel.style.cssText = css.cancel
  const shutter = document.createElement('button')
  shutter.type = 'button'
  shutter.className = 'phone-camera-shutter'
  shutter.setAttribute('aria-label', '拍照')
  shutter.style.cssText = css.shutter
  const spacer = document.createElement('div')
  // As wide as the cancel button, so that the bar's even spacing puts the shutter in the middle.
  spacer.style.width = '64px'
  bar.append(cancel, shutter, spacer)
  view.append(video, bar)
  host.appendChild(view)

  // Removing the view alone would leave the camera running, so the tracks are stopped as well.
  const close = () => {
    for (const t of stream.getTracks()) t.stop()
    view.remove()
  }
  return new Promise<File>((resolve, reject) => {
    cancel.onclick = () => { close(); reject(new CameraCancelled()) }
    shutter.onclick = () => {
      const w = video.videoWidth
      const h = video.videoHeight
      // Both sizes are 0 until the stream's metadata has arrived; a press before that does nothing
      // and the view stays open.
      if (!w || !h) return // no picture yet
      const canvas = document.createElement('canvas')
      // The photo has the stream's own pixel size, so it also holds the edges that object-fit:
      // cover crops on screen.
      canvas.width = w
      canvas.height = h
      canvas.getContext('2d')?.drawImage(video, 0, 0, w, h)
      // Encoding is asynchronous and gives null when it fails; the view closes in both cases
      // before the promise settles.
      canvas.toBlob((blob) => {
        close()
        if (blob) resolve(new File([blob], `photo-${Date.now()}.jpg`, { type: 'image/jpeg' }))
        else reject(new Error('chooseImage:fail camera'))
      }, 'image/jpeg', 0.9)
    }
  })
}

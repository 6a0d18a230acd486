// Picking, uploading, saving, downloading, previewing and playing files, on browser APIs.
export { readAsDataUrl, releaseTempFile, saveFile, saveTempFile, scaleImage } from './tempFiles'
export * from './chooseImage'
export * from './transfer'
export * from './imageViewer'
export * from './audioPlayer'

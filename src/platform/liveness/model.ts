// The face-landmark model: a small face finder and the 68-point landmark net of
// @vladmandic/face-api, whose weights ship inside the package and are bundled as files of this
// chunk. Loaded once, on the first check.
import * as faceapi from '@vladmandic/face-api'
import finderSpec from '@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json'
import finderBin from '@vladmandic/face-api/model/tiny_face_detector_model.bin?url'
import landmarkSpec from '@vladmandic/face-api/model/face_landmark_68_model-weights_manifest.json'
import landmarkBin from '@vladmandic/face-api/model/face_landmark_68_model.bin?url'
import { measure, NO_FACE, type Measures, type Point } from './judge'

interface WeightGroup { paths: string[]; weights: Parameters<typeof faceapi.tf.io.decodeWeights>[1] }

async function weightsOf(url: string, spec: WeightGroup[]) {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`model file ${res.status}`)
  return faceapi.tf.io.decodeWeights(await res.arrayBuffer(), spec.flatMap((g) => g.weights))
}

/** What the bundled TensorFlow.js has and the package's types leave out. */
interface TfEngine { setBackend(name: string): Promise<boolean>; ready(): Promise<void>; getBackend(): string }

let loading: Promise<string> | null = null

/** Loads the model once; answers the backend it runs on ("webgl", else "cpu"). */
export function loadFaceModel(): Promise<string> {
  loading ??= (async () => {
    const tf = faceapi.tf as unknown as TfEngine
    // WebGL where the browser has it; the CPU otherwise (slower, but it answers)
    if (!(await tf.setBackend('webgl').catch(() => false))) await tf.setBackend('cpu')
    await tf.ready()
    const [finder, landmarks] = await Promise.all([
      weightsOf(finderBin, finderSpec as WeightGroup[]),
      weightsOf(landmarkBin, landmarkSpec as WeightGroup[]),
    ])
    faceapi.nets.tinyFaceDetector.loadFromWeightMap(finder)
    faceapi.nets.faceLandmark68Net.loadFromWeightMap(landmarks)
    return tf.getBackend()
  })()
  loading.catch(() => { loading = null })
  return loading
}

/** Moves the model to another backend (the benchmark compares them); answers whether it could. */
export async function useBackend(name: 'webgl' | 'cpu'): Promise<boolean> {
  const tf = faceapi.tf as unknown as TfEngine
  const ok = await tf.setBackend(name).catch(() => false)
  await tf.ready()
  return ok
}

const finderOptions = new faceapi.TinyFaceDetectorOptions({ inputSize: 224, scoreThreshold: 0.5 })

export interface Analysis { measures: Measures; points: Point[]; box: { x: number; y: number; width: number; height: number } | null }

/** Finds the face in one picture and measures it; no face gives the no-face measures. */
export async function analyseFrame(input: HTMLVideoElement | HTMLCanvasElement | HTMLImageElement): Promise<Analysis> {
  const found = await faceapi.detectSingleFace(input, finderOptions).withFaceLandmarks()
  if (!found) return { measures: NO_FACE, points: [], box: null }
  const points = found.landmarks.positions.map((p) => ({ x: p.x, y: p.y }))
  const b = found.detection.box
  return { measures: measure(points), points, box: { x: b.x, y: b.y, width: b.width, height: b.height } }
}

// The beauty parameter set: 36 named values, handed whole to the kit, read whole from it and kept
// whole by the server per user, with the set the app starts from.

// A type, not an interface: it is a flat record, so it goes as the wire's set of values.
export type BeautyParams = {
  blurIntensity: number
  colorIntensity: number
  redIntensity: number
  sharpenIntensity: number
  faceThreeIntensity: number
  eyeBrightIntensity: number
  toothIntensity: number
  removePouchIntensity: number
  removeLawPatternIntensity: number
  cheekThinningIntensity: number
  cheekVIntensity: number
  cheekNarrowIntensity: number
  cheekShortIntensity: number
  cheekSmallIntensity: number
  cheekBonesIntensity: number
  lowerJawIntensity: number
  eyeEnlargingIntensity: number
  eyeCircleIntensity: number
  chinIntensity: number
  forHeadIntensity: number
  noseIntensity: number
  mouthIntensity: number
  lipThickIntensity: number
  eyeHeightIntensity: number
  canthusIntensity: number
  eyeLidIntensity: number
  eyeSpaceIntensity: number
  eyeRotateIntensity: number
  longNoseIntensity: number
  philtrumIntensity: number
  smileIntensity: number
  browHeightIntensity: number
  browSpaceIntensity: number
  browThickIntensity: number
  filterName: string
  filterIntensity: number
}

export const defaultBeautyParams: Readonly<BeautyParams> = Object.freeze({
  blurIntensity: 4.2,
  colorIntensity: 0.3,
  redIntensity: 0.3,
  sharpenIntensity: 0.2,
  faceThreeIntensity: 0,
  eyeBrightIntensity: 0,
  toothIntensity: 0,
  removePouchIntensity: 0,
  removeLawPatternIntensity: 0,
  cheekThinningIntensity: 0,
  cheekVIntensity: 0.5,
  cheekNarrowIntensity: 0,
  cheekShortIntensity: 0,
  cheekSmallIntensity: 0,
  cheekBonesIntensity: 0,
  lowerJawIntensity: 0,
  eyeEnlargingIntensity: 0.4,
  eyeCircleIntensity: 0,
  chinIntensity: 0.3,
  forHeadIntensity: 0.3,
  noseIntensity: 0.5,
  mouthIntensity: 0.4,
  lipThickIntensity: 0.5,
  eyeHeightIntensity: 0.5,
  canthusIntensity: 0,
  eyeLidIntensity: 0,
  eyeSpaceIntensity: 0.5,
  eyeRotateIntensity: 0.5,
  longNoseIntensity: 0.5,
  philtrumIntensity: 0.5,
  smileIntensity: 0,
  browHeightIntensity: 0.5,
  browSpaceIntensity: 0.5,
  browThickIntensity: 0.5,
  filterName: 'ziran1',
  filterIntensity: 0.8,
})

export const beautyParamKeys = Object.keys(defaultBeautyParams) as Array<keyof BeautyParams>

/**
 * The known values of `source` over `base`: numbers must be finite, `filterName` a text; unknown
 * keys and values of the wrong kind are left out, so a partial or damaged set keeps what `base` had.
 */
export function mergeBeautyParams(base: Readonly<BeautyParams>, source: unknown): BeautyParams {
  const out: BeautyParams = { ...base }
  if (typeof source !== 'object' || source === null) return out
  const src = source as Record<string, unknown>
  for (const key of beautyParamKeys) {
    const v = src[key]
    if (key === 'filterName') {
      if (typeof v === 'string') out.filterName = v
    } else if (typeof v === 'number' && Number.isFinite(v)) {
      out[key] = v
    }
  }
  return out
}

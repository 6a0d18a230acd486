// The beauty kit: a filter on the element's own camera picture and its adjustment menu.
export * from './types'
export { defaultBeautyParams, beautyParamKeys, mergeBeautyParams, type BeautyParams } from './params'
export { loadBeautyKit, type BeautyKitOptions } from './kit'
export { beautyFilters } from './filter'
export { installBeautyDebugHook } from './debug'

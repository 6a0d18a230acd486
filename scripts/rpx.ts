// 750 rpx is the width of the phone frame; --rpx is one rpx in px (set on :root by the framework).
export function rpxToCss(value: string): string {
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

/** Device pixels per CSS pixel (2 or 3 on phones), held to a sane range. */
export function pixelRatio(): number {
  const r = typeof globalThis.devicePixelRatio === 'number' ? globalThis.devicePixelRatio : 1;
  return Number.isFinite(r) && r > 0 ? Math.min(4, Math.max(1, r)) : 1;
}

/** Checks a requested size before any decoding: whole pixels, at least one each way. */
export function checkSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`a marker picture must be whole pixels of at least 1 × 1, not ${width} × ${height}`);
  }
}

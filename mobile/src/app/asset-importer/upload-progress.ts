/**
 * The share of `currentBytes` in `totalBytes` as a whole percentage, halves rounded up, within
 * 0..100. Worked in whole numbers so that 1 of 8 gives 13 and never 12 by a rounding slip.
 */
export function uploadProgressPercent(currentBytes: number, totalBytes: number): number {
  if (!(totalBytes > 0) || !(currentBytes > 0)) {
    return 0;
  }
  const percent = Math.floor((200 * currentBytes + totalBytes) / (2 * totalBytes));
  return Math.min(100, percent);
}

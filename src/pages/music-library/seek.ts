/** Where a tap on a seek bar lands: the percent along the bar (held within 0 to 100) and the whole second. */
export function seekPoint(x: number, rect: { left: number; width: number } | null, totalSeconds: number): { percent: number; seconds: number } | null {
  if (!rect || rect.width <= 0 || !(totalSeconds > 0)) return null;
  const percent = Math.min(100, Math.max(0, ((x - rect.left) / rect.width) * 100));
  return { percent, seconds: Math.floor((percent / 100) * totalSeconds) };
}

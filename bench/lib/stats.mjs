// Order statistics by the nearest-rank method.
export function quantile(values, q) {
  // The filter makes a copy, so sorting leaves the caller's list in run order.
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  // For 11 runs and 0.9 the rank is ceil(9.9) = 10, the second largest value.
  const rank = Math.max(1, Math.ceil(q * sorted.length));
  return sorted[rank - 1];
}
/**
 * An even count averages the middle two: 1, 2, 4, 9 give 3.
 */
export const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
export const p90 = (values) => quantile(values, 0.9);
export const p95 = (values) => quantile(values, 0.95);

/** Intervals between successive frame times. */
export const intervals = (times) => times.slice(1).map((t, i) => t - times[i]);

// How well the reply times of two kinds of request tell the kinds apart.

export const median = (times: readonly number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] as number;

/**
 * The accuracy of sorting by a threshold at the median of all times: above it counts as
 * registered. Read both ways, so a difference in either direction shows.
 */
export function medianThresholdAccuracy(registered: readonly number[], unregistered: readonly number[]): number {
  const threshold = median([...registered, ...unregistered]);
  const right = registered.filter((ms) => ms > threshold).length + unregistered.filter((ms) => ms <= threshold).length;
  const accuracy = right / (registered.length + unregistered.length);
  return Math.max(accuracy, 1 - accuracy);
}

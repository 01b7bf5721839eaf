import type { StepTimeline } from "./protocol_model";

interface SortedKeys {
  readonly keys: readonly number[];
  /** No NaN among them, so that "at or before" splits them in two and a search finds the split. */
  readonly searchable: boolean;
}

// Per timeline map; a map made from another with the same start seconds takes its entry over.
const cache = new WeakMap<StepTimeline, SortedKeys>();

function sortedKeys(timeline: StepTimeline): SortedKeys {
  let sorted = cache.get(timeline);
  if (sorted === undefined) {
    const keys = [...timeline.keys()].sort((a, b) => a - b);
    sorted = { keys, searchable: !keys.some(Number.isNaN) };
    cache.set(timeline, sorted);
  }
  return sorted;
}

/** The timeline's start seconds, ascending, sorted once per set of start seconds; not to be changed. */
export function startSecondsAscending(timeline: StepTimeline): readonly number[] {
  return sortedKeys(timeline).keys;
}

/** Records that `copy` holds the same start seconds as `original` (a step marked begun, say). */
export function sameStartSeconds(original: StepTimeline, copy: StepTimeline): void {
  const sorted = cache.get(original);
  if (sorted !== undefined) cache.set(copy, sorted);
}

/**
 * The largest start second at or before `elapsed`, or 0 when there is none:
 * a search in the sorted start seconds instead of a walk through all of them.
 */
export function dueStartSecond(timeline: StepTimeline, elapsed: number): number {
  const { keys, searchable } = sortedKeys(timeline);
  if (!searchable) {
    let due = 0;
    for (const key of keys) {
      if (key <= elapsed) due = key;
      else break;
    }
    return due;
  }
  // The first index whose key is not at or before `elapsed`.
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (keys[mid]! <= elapsed) low = mid + 1;
    else high = mid;
  }
  return low === 0 ? 0 : keys[low - 1]!;
}

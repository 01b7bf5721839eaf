let segmenter: Intl.Segmenter | undefined;

/** Made at first use: making one loads the break rules, a long pause on a slow phone's start. */
export function graphemeSegmenter(): Intl.Segmenter {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return segmenter;
}

/** How many characters a person sees in the text (a flag or an accented letter counts once). */
export function graphemeLength(text: string): number {
  let count = 0;
  for (const _ of graphemeSegmenter().segment(text)) count++;
  return count;
}

/** The text cut to its first `max` visible characters. */
export function limitGraphemes(text: string, max: number | undefined): string {
  if (max === undefined) return text;
  let count = 0;
  let end = 0;
  for (const { segment } of graphemeSegmenter().segment(text)) {
    if (count === max) return text.slice(0, end);
    count++;
    end += segment.length;
  }
  return text;
}

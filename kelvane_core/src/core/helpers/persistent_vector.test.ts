import { describe, expect, it } from "vitest";
import { PersistentVector } from "./persistent_vector";

/** A small deterministic generator, so that a failure repeats. */
function numbers(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

describe("PersistentVector", () => {
  // Lengths on both sides of each node's width and of a level more.
  it.each([0, 1, 31, 32, 33, 1023, 1024, 1025, 33_000])(
    "length %i: every version reads as the list it was made from, after later changes too",
    (length) => {
      const random = numbers(length + 1);
      let model = Array.from({ length }, (_, i) => i * 10);
      let vector = PersistentVector.from(model);
      const versions: [PersistentVector<number>, number[]][] = [[vector, model]];
      for (let change = 0; change < 60 && length > 0; change++) {
        // The ends and the node edges are where an index goes to the wrong slot.
        const edges = [0, length - 1, 31, 32, 1023, 1024].filter((i) => i < length);
        const index = change < edges.length ? edges[change]! : Math.floor(random() * length);
        model = model.slice();
        model[index] = -change - 1;
        vector = vector.with(index, -change - 1);
        versions.push([vector, model]);
      }
      for (const [version, expected] of versions) {
        expect(version.length).toBe(expected.length);
        expect([...version]).toEqual(expected);
        for (const i of [0, length >> 1, length - 1].filter((n) => n >= 0 && n < length)) expect(version.get(i)).toBe(expected[i]);
      }
    },
  );

  it.each([-1, 3, 1.5, NaN])("refuses index %s outside the list", (index) => {
    const vector = PersistentVector.from(["a", "b", "c"]);
    expect(() => vector.get(index)).toThrow(RangeError);
    expect(() => vector.with(index, "x")).toThrow(RangeError);
  });
});

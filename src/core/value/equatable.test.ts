/*
 * Covers equality at two levels: `equals` between class instances, and `deepEquals` on bare
 * values. `Point` leaves `y` untyped so that dates, arrays, objects and other points can be nested
 * in it, which drives the recursion from one function into the other.
 */
import { describe, expect, it } from "vitest";
import { deepEquals, Equatable } from "./equatable";

class Point extends Equatable {
  constructor(
    readonly x: number,
    readonly y: unknown,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.x, this.y];
  }
}
/**
 * Adds no fields, so an unequal result against `Point` can only come from the class check.
 */
class OtherPoint extends Point {}

describe("Equatable", () => {
  it("compares by class and the listed fields, deeply", () => {
    expect(
      new Point(1, [new Date(5), { a: [1] }]).equals(new Point(1, [new Date(5), { a: [1] }])),
    ).toBe(true);
    expect(new Point(1, new Point(2, "a")).equals(new Point(1, new Point(2, "a")))).toBe(true);
    expect(new Point(1, 2).equals(new Point(1, 3))).toBe(false);
    expect(new Point(1, 2).equals(new OtherPoint(1, 2))).toBe(false);
    expect(new Point(1, 2).equals({ x: 1, y: 2 })).toBe(false);
  });

  it("has the class name as text form", () => {
    expect(String(new Point(1, 2))).toBe("Point");
  });
});

describe("deepEquals", () => {
  it.each<[unknown, unknown, boolean]>([
    [Number.NaN, Number.NaN, true],
    [new Date(1), new Date(1), true],
    [new Date(1), new Date(2), false],
    [[1, [2, 3]], [1, [2, 3]], true],
    [[1, 2], [1, 2, 3], false],
    [{ a: 1, b: { c: 2 } }, { b: { c: 2 }, a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [new Map([["k", [1]]]), new Map([["k", [1]]]), true],
    [new Map([["k", 1]]), new Map([["j", 1]]), false],
    [new Set(["a", "b"]), new Set(["b", "a"]), true],
    [new Set(["a"]), new Set(["b"]), false],
    [null, undefined, false],
    ["1", 1, false],
  ])("%j vs %j is %s", (a, b, equal) => {
    expect(deepEquals(a, b)).toBe(equal);
    // The branches test `a` before `b`, so each pair is also run swapped to show that the order of
    // the arguments does not change the answer.
    expect(deepEquals(b, a)).toBe(equal);
  });
});

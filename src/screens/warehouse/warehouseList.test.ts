/*
 * Checks that listOf unwraps a bare or `data`-wrapped array and yields an empty list for the other
 * bodies.
 */
import { describe, expect, it } from 'vitest';
import { listOf } from './warehouseList';

describe('listOf', () => {
  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    [{ data: [3] }, [3]],
    [{ data: 'x' }, []],
    [null, []],
    ['text', []],
  ])('listOf(%j)', (body, expected) => {
    expect(listOf(body)).toEqual(expected);
  });
});

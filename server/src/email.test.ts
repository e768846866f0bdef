/*
 * Pins the canonical form of addresses that are in mixed case, padded, full-width or spelled with
 * compatibility characters, such as Ⅻ becoming xii.
 */
import { describe, expect, it } from 'vitest';
import { canonicalEmail } from './email.ts';

describe('canonicalEmail', () => {
  it.each([
    ['Admin@Orvanta.ID', 'admin@orvanta.id'],
    ['  rina@gudang.test ', 'rina@gudang.test'],
    ['ｒｉｎａ＠ｇｕｄａｎｇ.test', 'rina@gudang.test'],
    ['Ⅻ@test.id', 'xii@test.id'],
    ['ﬁtri@test.id', 'fitri@test.id'],
  ])('%j → %j', (input, canonical) => {
    expect(canonicalEmail(input)).toBe(canonical);
  });
});

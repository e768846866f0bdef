// Shared by the waybill form and the server's spreadsheet import, so it stays free of imports.

export interface MatchableRegion {
  id: string;
  namaWilayah?: string | null;
  kodeWilayah?: string | null;
  kabupatenList?: readonly string[] | null;
}

// A prefix counts only at the very start and with whitespace behind it: "KAB.MEDAN" and
// " KAB. MEDAN" are matched whole. The trim comes after, so leading blanks keep the prefix.
const REGENCY_PREFIX = /^(?:KABUPATEN|KAB\.|KOTA)\s+/;

export function normalizeKabupaten(text: string): string {
  return text.toUpperCase().replace(REGENCY_PREFIX, '').trim();
}

function listMatches(region: MatchableRegion, wanted: string): boolean {
  for (const entry of region.kabupatenList ?? []) {
    const name = normalizeKabupaten(entry);
    // An empty entry would be "contained" in every text.
    if (name !== '' && (name === wanted || wanted.includes(name) || name.includes(wanted))) return true;
  }
  return false;
}

function regionMatches(region: MatchableRegion, wanted: string): boolean {
  if (listMatches(region, wanted)) return true;
  if ((region.namaWilayah ?? '').toUpperCase().includes(wanted)) return true;
  const code = (region.kodeWilayah ?? '').toUpperCase();
  return code !== '' && wanted.includes(code);
}

/** The first region, in the given order, that the typed regency points to. */
export function findRegionMatch<R extends MatchableRegion>(
  kabupaten: string,
  regions: readonly R[],
): R | undefined {
  const wanted = normalizeKabupaten(kabupaten);
  if (wanted === '') return undefined;
  return regions.find((region) => regionMatches(region, wanted));
}

/** The region chosen after a change of the regency text: the match, else the choice as it was. */
export function autoMatchWilayahId(
  kabupaten: string,
  regions: readonly MatchableRegion[],
  current: string,
): string {
  return findRegionMatch(kabupaten, regions)?.id ?? current;
}

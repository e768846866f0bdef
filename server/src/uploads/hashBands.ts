/**
 * Multi-index hashing over the 64-bit photo hash: five bands of 13, 13, 13, 13
 * and 12 bits. Two hashes at most d bits apart differ in at most ⌊d / 5⌋ bits
 * on some band (pigeonhole), so every hash within d is among those whose band
 * equals one of the values that near the probe's own band.
 */
const BAND_WIDTHS = [13, 13, 13, 13, 12] as const;
export const BAND_COUNT = BAND_WIDTHS.length;

const shiftOf = (band: number) => BAND_WIDTHS.slice(band + 1).reduce((sum, width) => sum + width, 0);
const maskOf = (band: number) => (1 << BAND_WIDTHS[band]) - 1;

/** The band's SQL over `column`, as the indexes spell it. */
export function bandSql(column: string, band: number): string {
  const shift = shiftOf(band);
  return shift === 0 ? `(${column} & ${maskOf(band)})` : `((${column} >> ${shift}) & ${maskOf(band)})`;
}

export function bandOf(hash: bigint, band: number): number {
  return Number((BigInt.asUintN(64, hash) >> BigInt(shiftOf(band))) & BigInt(maskOf(band)));
}

/** Every value of the band within `radius` bits of `value`, itself included. */
export function bandValuesNear(value: number, band: number, radius: number): number[] {
  const values: number[] = [];
  const flip = (from: number, rest: number, current: number) => {
    values.push(current);
    if (rest === 0) return;
    for (let bit = from; bit < BAND_WIDTHS[band]; bit++) flip(bit + 1, rest - 1, current ^ (1 << bit));
  };
  flip(0, radius, value);
  return values;
}

/** Per band, the values a hash within `maxDistance` of `hash` carries on at least one of them. */
export function candidateBands(hash: bigint, maxDistance: number): number[][] {
  const radius = Math.floor(maxDistance / BAND_COUNT);
  return BAND_WIDTHS.map((_, band) => bandValuesNear(bandOf(hash, band), band, radius));
}

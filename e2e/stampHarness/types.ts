/*
 * Gives the page that runs the stamping helpers and the code that calls them one contract:
 * fixtures go in as base64 text, and sizes, differences and timings come back as plain values.
 */
import type { PhotoMeasure } from '../../src/model/photoMeasure.ts';

/** What the stamping harness page offers on `window.stampHarness`. */
export interface StampFixtureResult {
  uprightWidth: number;
  uprightHeight: number;
  stampedWidth: number;
  stampedHeight: number;
  stampedName: string;
  stampedType: string;
  stampedBytes: number;
  /**
   * Mean difference per colour channel, from 0 to 255, as is `topDifference`.
   */
  bandDifference: number;
  topDifference: number;
  jpeg: string;
  /** Half-size PNG data address of the stamped picture. */
  preview: string;
}

export interface StampFixtureOptions {
  /** Hand the photo over as a PNG of the same picture. */
  png?: boolean;
  limits?: { maxBytes: number; maxPixels: number };
}

export interface DecoderComparison {
  /**
   * Width, then height; `byHand` has the same order.
   */
  browser: number[];
  byHand: number[];
  /**
   * Infinity when the two sizes differ.
   */
  difference: number;
}

export interface StampBench {
  sourceBytes: number;
  /**
   * Milliseconds, one entry per round, like the two lists below.
   */
  bare: number[];
  stamped: number[];
  whole: number[];
  cameraBytes: number;
  cameraStampedBytes: number;
}

export interface StampHarness {
  stampFixture(base64: string, name: string, options?: StampFixtureOptions): Promise<StampFixtureResult>;
  fitFixture(
    base64: string,
    name: string,
    limits: { maxBytes: number; maxPixels: number },
  ): Promise<{ unchanged: boolean; width: number; height: number; bytes: number }>;
  compareDecoders(base64: string, orientation: number): Promise<DecoderComparison>;
  benchStamp(rounds: number): Promise<StampBench>;
  measureFixture(base64: string): Promise<PhotoMeasure | null>;
  benchMeasure(
    rounds: number,
  ): Promise<{ sourceBytes: number; decoding: number[]; chosen: number[]; frame: number[] }>;
}

/**
 * Allowed because the import makes this file a module.
 */
declare global {
  interface Window {
    stampHarness: StampHarness;
  }
}

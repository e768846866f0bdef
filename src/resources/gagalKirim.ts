/*
 * Reads the gagal-kirim list without query values, under its own keep name.
 */
import type { GagalKirim } from '../model/gagalKirim';
import { type ReadClient, readList } from './read';

export function fetchGagalKirimList(api: ReadClient): Promise<GagalKirim[]> {
  return readList<GagalKirim>(api, '/gagal-kirim', undefined, { keep: 'gagal-kirim' });
}

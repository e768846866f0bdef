/*
 * Reads the `/wilayah` and `/provinsi` lists, each kept for the signed-in user to answer from when
 * the server cannot be reached.
 */
import type { Provinsi, Wilayah } from '../model/wilayah';
import { type ReadClient, readList } from './read';

export function fetchWilayahList(api: ReadClient): Promise<Wilayah[]> {
  return readList<Wilayah>(api, '/wilayah', undefined, { keep: 'wilayah' });
}

export function fetchProvinsiList(api: ReadClient): Promise<Provinsi[]> {
  return readList<Provinsi>(api, '/provinsi', undefined, { keep: 'provinsi' });
}

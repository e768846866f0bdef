/*
 * Checks the rules the list reads share, through the resource functions that use them and a fake
 * backend. A body that is not an array gives no records, filters reach the request as query
 * params, an error comes out as it went in, and a count header is believed only when it fits the
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApi } from '../testing/fakeApi';
import { fetchAuditLogs } from './auditLogs';
import { fetchResiList } from './resi';
import { fetchKurirList } from './users';
import { fetchProvinsiList, fetchWilayahList } from './wilayah';

const record = (id: string) => ({ id });

describe('list reads', () => {
  // The backend lists as a bare array; a wrapped or broken answer is no list at all, never a guess.
  it.each([
    [[record('a'), record('b')], 2],
    [[record('a'), null, 'x', record('b')], 2],
    [{ data: [record('a')] }, 0],
    [{ data: 'x' }, 0],
    ['[]', 0],
    [null, 0],
    [undefined, 0],
  ])('%j reads as %i records', async (body, length) => {
    // One body is served on three paths, since all three functions go through `readList` and must
    // treat it alike.
    const { api } = createFakeApi({ 'GET /wilayah': body, 'GET /provinsi': body, 'GET /resi': body });
    expect(await fetchWilayahList(api)).toHaveLength(length);
    expect(await fetchProvinsiList(api)).toHaveLength(length);
    expect(await fetchResiList(api, {})).toHaveLength(length);
  });

  it('sends the filter as query keys and leaves absent ones out', async () => {
    const backend = createFakeApi({ 'GET /resi': [], 'GET /users/kurir': [] });
    await fetchResiList(backend.api, { search: 'x', wilayahId: undefined, limit: 500 });
    await fetchKurirList(backend.api, undefined);
    expect(backend.api.get).toHaveBeenCalledWith('/resi', {
      params: { search: 'x', wilayahId: undefined, limit: 500 },
    });
    expect(backend.calls('GET /users/kurir')[0].params).toEqual({ wilayahId: undefined });
  });

  it('passes a refusal on unchanged', async () => {
    const failure = new Error('down');
    const { api } = createFakeApi({ 'GET /wilayah': failure });
    // This list names a kept copy to fall back on, yet with none to use the caller gets the same
    // error object, not a wrapped one.
    await expect(fetchWilayahList(api)).rejects.toBe(failure);
  });

  // The header says how many matched before the backend cut the list short; a count below the rows is no count.
  it.each([
    ['1500', 2, 1500],
    [null, 2, 2],
    ['x', 2, 2],
    ['1', 2, 2],
    ['0', 0, 0],
  ])('reads a count header of %j over %i rows as %i', async (header, rows, total) => {
    // A missing header reads as null, which `Number` turns into 0; that is below the 2 rows, so
    // the total becomes 2. With no rows, a header of 0 is a valid count.
    const headers = new Headers(header === null ? {} : { 'X-Total-Count': header });
    const data = Array.from({ length: rows }, (_, i) => record(String(i)));
    const backend = createFakeApi({ 'GET /audit-logs': { data, status: 200, headers } });
    expect(await fetchAuditLogs(backend.api, { search: '', action: 'LOGIN' })).toEqual({ rows: data, total });
    // An empty search is sent as undefined and not as an empty text, while the chosen action goes
    // through as it is.
    expect(backend.calls('GET /audit-logs')[0].params).toEqual({ search: undefined, action: 'LOGIN' });
  });
});

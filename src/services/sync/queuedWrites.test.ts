/*
 * Covers what the queue can tell the user about waybills: which ones wait for a POD, failed report
 * or scan, and how a finished replay is summed up. The first tests pass entries straight to the
 * helpers, while the last runs a replay through the harness and reads its success toasts.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildEntry, createHarness, json, seedQueue, USER_ID } from '../../testing/syncHarness';
import { queuedResiIds, queuedScanCodes, sentSummary } from './queuedWrites';

describe('what the queue says about waybills', () => {
  const entries = [
    buildEntry({ url: '/pod', data: { resiId: 'r1' } }),
    buildEntry({ url: '/gagal-kirim', data: { resiId: 'r2' } }),
    buildEntry({ method: 'put', url: '/pod/p9', data: { resiId: 'r3' } }),
    buildEntry({ url: '/resi/scan', data: { noResi: 'ORV-1' } }),
    buildEntry({ url: '/plotting', data: { resiIds: ['r4'] } }),
  ];

  it('names the waybills a POD or failed report waits for, and the scans waiting', () => {
    // r3 is left out because its write is a put to /pod/p9, and r4 because plotting does not
    // settle a waybill.
    expect([...queuedResiIds(entries)]).toEqual(['r1', 'r2']);
    expect([...queuedScanCodes(entries)]).toEqual(['ORV-1']);
  });

  // Kinds appear in order of first sending, and a URL with no known kind is counted as "data".
  it.each([
    [[entries[0], entries[0], entries[0]], '3 POD terkirim'],
    [[entries[0], entries[3], entries[0]], '2 POD, 1 scan terkirim'],
    [[entries[2], buildEntry({ url: '/lain' })], '1 revisi POD, 1 data terkirim'],
  ])('sums up a replay as "%s"', (sent, text) => {
    expect(sentSummary(sent)).toBe(text);
  });
});

describe('an automatic replay', () => {
  it('ends with a toast naming what was sent, and nothing when nothing was', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    seedQueue(
      buildEntry({ id: 'a', userId: USER_ID }),
      buildEntry({ id: 'b', userId: USER_ID }),
      buildEntry({ id: 'c', url: '/resi/scan', userId: USER_ID }),
      buildEntry({ id: 'd', userId: USER_ID }),
    );
    const harness = createHarness({
      // Entry d fails with 500, so the toast counts a and b as PODs and c as the scan.
      respond: (call) => json(call.headers.get('Idempotency-Key') === 'd' ? 500 : 201, {}),
    });
    await harness.service.replayPending();
    expect(harness.successes).toEqual(['2 POD, 1 scan terkirim']);

    harness.setResponder(() => json(500, {}));
    await harness.service.replayPending();
    expect(harness.successes).toHaveLength(1);
    vi.restoreAllMocks();
  });
});

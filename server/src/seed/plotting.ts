/*
 * Sets up the demo trips: who carries which waybills on which day, and what status each waybill
 * ends in. Two tables hold the data, and the seeder first inserts a plotting for each trip, then
 * overwrites the status and age of the waybills in the moves table. The tables are linked by
 * waybill number alone, so a trip and its outcome must be kept in step by hand. The account and
 * waybill lookups are shared with the other demo seeders and turn codes and numbers into ids, with
 * an error for an account that is missing.
 */
import { insertPlotting } from '../queries/plotting.ts';
import type { DemoState } from './demoState.ts';

/**
 * These codes key the region ids and, in lower case, form part of the account names. Waybill
 * numbers do not always repeat them: JKT-SEL waybills are numbered ORV-JKS.
 */
export type RegionCode = 'MDN' | 'JKT-SEL' | 'BDG' | 'BKS';

/**
 * A trip has a driver, a courier or both; a null `driver` or false `kurir` leaves that side of the
 * plotting empty. `daysAgo` counts back from the moment of seeding.
 */
interface DemoPlotting {
  region: RegionCode;
  driver: 'supir1' | 'supir2' | null;
  kurir: boolean;
  daysAgo: number;
  resi: readonly string[];
}

/**
 * Who carries what: today's trips are still on the road (three waybills at least for every
 * driver and courier), older ones ended one way or another.
 */
export const DEMO_PLOTTINGS: readonly DemoPlotting[] = [
  {
    region: 'MDN',
    driver: 'supir1',
    kurir: true,
    daysAgo: 0,
    resi: ['ORV-MDN-0004', 'ORV-MDN-0008', 'ORV-MDN-0009'],
  },
  {
    region: 'MDN',
    driver: 'supir2',
    kurir: false,
    daysAgo: 0,
    resi: ['ORV-MDN-0005', 'ORV-MDN-0010', 'ORV-MDN-0011'],
  },
  { region: 'MDN', driver: 'supir1', kurir: false, daysAgo: 2, resi: ['ORV-MDN-0006'] },
  { region: 'MDN', driver: 'supir2', kurir: true, daysAgo: 2, resi: ['ORV-MDN-0007'] },
  { region: 'MDN', driver: null, kurir: true, daysAgo: 1, resi: ['ORV-MDN-0012'] },
  {
    region: 'JKT-SEL',
    driver: 'supir1',
    kurir: true,
    daysAgo: 0,
    resi: ['ORV-JKS-0003', 'ORV-JKS-0007', 'ORV-JKS-0008'],
  },
  {
    region: 'JKT-SEL',
    driver: 'supir2',
    kurir: false,
    daysAgo: 0,
    resi: ['ORV-JKS-0005', 'ORV-JKS-0009', 'ORV-JKS-0010'],
  },
  { region: 'JKT-SEL', driver: 'supir2', kurir: false, daysAgo: 4, resi: ['ORV-JKS-0004'] },
  { region: 'JKT-SEL', driver: 'supir1', kurir: true, daysAgo: 1, resi: ['ORV-JKS-0011'] },
  { region: 'BDG', driver: null, kurir: true, daysAgo: 0, resi: ['ORV-BDG-0004'] },
  { region: 'BDG', driver: 'supir1', kurir: false, daysAgo: 0, resi: ['ORV-BDG-0005', 'ORV-BDG-0009'] },
  { region: 'BDG', driver: 'supir2', kurir: true, daysAgo: 0, resi: ['ORV-BDG-0006'] },
  { region: 'BDG', driver: 'supir1', kurir: true, daysAgo: 0, resi: ['ORV-BDG-0008'] },
  { region: 'BDG', driver: 'supir2', kurir: false, daysAgo: 0, resi: ['ORV-BDG-0010', 'ORV-BDG-0011'] },
  { region: 'BDG', driver: 'supir2', kurir: false, daysAgo: 1, resi: ['ORV-BDG-0007'] },
  { region: 'BDG', driver: 'supir2', kurir: true, daysAgo: 1, resi: ['ORV-BDG-0012'] },
  {
    region: 'BKS',
    driver: 'supir1',
    kurir: true,
    daysAgo: 0,
    resi: ['ORV-BKS-0003', 'ORV-BKS-0007', 'ORV-BKS-0008'],
  },
  {
    region: 'BKS',
    driver: 'supir2',
    kurir: false,
    daysAgo: 0,
    resi: ['ORV-BKS-0004', 'ORV-BKS-0009', 'ORV-BKS-0010'],
  },
  { region: 'BKS', driver: 'supir2', kurir: true, daysAgo: 1, resi: ['ORV-BKS-0005'] },
  { region: 'BKS', driver: 'supir2', kurir: false, daysAgo: 1, resi: ['ORV-BKS-0011'] },
  // Delivered earlier, their proofs in every state of review.
  { region: 'MDN', driver: 'supir2', kurir: false, daysAgo: 2, resi: ['ORV-MDN-0013'] },
  { region: 'MDN', driver: 'supir1', kurir: true, daysAgo: 3, resi: ['ORV-MDN-0014', 'ORV-MDN-0015'] },
  { region: 'JKT-SEL', driver: 'supir2', kurir: true, daysAgo: 2, resi: ['ORV-JKS-0012', 'ORV-JKS-0013'] },
  { region: 'JKT-SEL', driver: 'supir1', kurir: false, daysAgo: 1, resi: ['ORV-JKS-0014'] },
  { region: 'BDG', driver: 'supir1', kurir: false, daysAgo: 2, resi: ['ORV-BDG-0013'] },
  { region: 'BDG', driver: 'supir2', kurir: false, daysAgo: 2, resi: ['ORV-BDG-0014'] },
  { region: 'BDG', driver: 'supir1', kurir: false, daysAgo: 3, resi: ['ORV-BDG-0015'] },
  { region: 'BDG', driver: 'supir2', kurir: false, daysAgo: 1, resi: ['ORV-BDG-0016'] },
  { region: 'BKS', driver: 'supir1', kurir: true, daysAgo: 2, resi: ['ORV-BKS-0012', 'ORV-BKS-0013'] },
  { region: 'BKS', driver: 'supir2', kurir: false, daysAgo: 3, resi: ['ORV-BKS-0014'] },
  { region: 'BKS', driver: null, kurir: true, daysAgo: 1, resi: ['ORV-BKS-0015'] },
];

/**
 * `daysAgo` is the age of the last status change, not of the trip. ORV-MDN-0006 was plotted two
 * days ago and delivered one day ago; a move should not be older than its plotting.
 */
type Move = readonly [noResi: string, status: string, daysAgo: number];

/** Where each waybill stands; one not named stays TERDATA. Most in-warehouse ones are today's, ready for plotting. */
export const DEMO_MOVES: readonly Move[] = [
  ['ORV-MDN-0002', 'TERSEDIA_DIGUDANG', 0],
  ['ORV-MDN-0003', 'TERSEDIA_DIGUDANG', 0],
  ['ORV-MDN-0004', 'DALAM_PERJALANAN', 0],
  ['ORV-MDN-0005', 'DALAM_PERJALANAN', 0],
  ['ORV-MDN-0006', 'TERDISTRIBUSI', 1],
  ['ORV-MDN-0007', 'GAGAL', 1],
  ['ORV-MDN-0008', 'DALAM_PERJALANAN', 0],
  ['ORV-MDN-0009', 'DALAM_PERJALANAN', 0],
  ['ORV-MDN-0010', 'DALAM_PERJALANAN', 0],
  ['ORV-MDN-0011', 'DALAM_PERJALANAN', 0],
  ['ORV-MDN-0012', 'TERDISTRIBUSI', 1],
  ['ORV-JKS-0002', 'TERSEDIA_DIGUDANG', 0],
  ['ORV-JKS-0003', 'DALAM_PERJALANAN', 0],
  ['ORV-JKS-0004', 'TERVERIFIKASI', 3],
  ['ORV-JKS-0005', 'DALAM_PERJALANAN', 0],
  ['ORV-JKS-0006', 'TERSEDIA_DIGUDANG', 0],
  ['ORV-JKS-0007', 'DALAM_PERJALANAN', 0],
  ['ORV-JKS-0008', 'DALAM_PERJALANAN', 0],
  ['ORV-JKS-0009', 'DALAM_PERJALANAN', 0],
  ['ORV-JKS-0010', 'DALAM_PERJALANAN', 0],
  ['ORV-JKS-0011', 'TERDISTRIBUSI', 1],
  ['ORV-BDG-0002', 'TERSEDIA_DIGUDANG', 0],
  ['ORV-BDG-0003', 'TERSEDIA_DIGUDANG', 1],
  ['ORV-BDG-0004', 'DALAM_PERJALANAN', 0],
  ['ORV-BDG-0005', 'DALAM_PERJALANAN', 0],
  ['ORV-BDG-0006', 'DALAM_PERJALANAN', 0],
  ['ORV-BDG-0007', 'GAGAL', 1],
  ['ORV-BDG-0008', 'DALAM_PERJALANAN', 0],
  ['ORV-BDG-0009', 'DALAM_PERJALANAN', 0],
  ['ORV-BDG-0010', 'DALAM_PERJALANAN', 0],
  ['ORV-BDG-0011', 'DALAM_PERJALANAN', 0],
  ['ORV-BDG-0012', 'TERDISTRIBUSI', 1],
  ['ORV-BKS-0002', 'TERSEDIA_DIGUDANG', 0],
  ['ORV-BKS-0003', 'DALAM_PERJALANAN', 0],
  ['ORV-BKS-0004', 'DALAM_PERJALANAN', 0],
  ['ORV-BKS-0005', 'DALAM_PERJALANAN', 1],
  ['ORV-BKS-0006', 'TERSEDIA_DIGUDANG', 0],
  ['ORV-BKS-0007', 'DALAM_PERJALANAN', 0],
  ['ORV-BKS-0008', 'DALAM_PERJALANAN', 0],
  ['ORV-BKS-0009', 'DALAM_PERJALANAN', 0],
  ['ORV-BKS-0010', 'DALAM_PERJALANAN', 0],
  ['ORV-BKS-0011', 'TERDISTRIBUSI', 1],
  ['ORV-MDN-0013', 'TERDISTRIBUSI', 2],
  ['ORV-MDN-0014', 'TERVERIFIKASI', 2],
  ['ORV-MDN-0015', 'TERDISTRIBUSI', 3],
  ['ORV-JKS-0012', 'TERDISTRIBUSI', 2],
  ['ORV-JKS-0013', 'TERDISTRIBUSI', 2],
  ['ORV-JKS-0014', 'TERDISTRIBUSI', 1],
  ['ORV-BDG-0013', 'TERDISTRIBUSI', 2],
  ['ORV-BDG-0014', 'TERDISTRIBUSI', 2],
  ['ORV-BDG-0015', 'TERVERIFIKASI', 2],
  ['ORV-BDG-0016', 'TERDISTRIBUSI', 1],
  ['ORV-BKS-0012', 'TERDISTRIBUSI', 2],
  ['ORV-BKS-0013', 'TERDISTRIBUSI', 2],
  ['ORV-BKS-0014', 'TERVERIFIKASI', 2],
  ['ORV-BKS-0015', 'TERDISTRIBUSI', 1],
];

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The one place that builds a demo login from role and region: `supir1` and `JKT-SEL` give a name
 * starting `supir1.jkt-sel`. It has to match the keys of `state.userIds` exactly, or `userId`
 * throws.
 */
export const accountEmail = (role: string, region: RegionCode) =>
  `${role}.${region.toLowerCase()}@demo.orvanta.id`;

/**
 * Turns a missing account into an error naming it, so a typo in a role or region shows up at once
 * and not as a null id in some row.
 */
export function userId(state: DemoState, email: string): string {
  const id = state.userIds.get(email);
  if (!id) throw new Error(`Demo account ${email} is missing`);
  return id;
}

/**
 * Reads through `state.tx`, so it sees waybills inserted earlier in the same transaction. The map
 * is a snapshot: waybills added after the call are not in it, so each seeder calls this once the
 * waybills are in place.
 */
export async function resiIdsByNumber(state: DemoState): Promise<Map<string, string>> {
  const rows = await state.tx.query<{ id: string; no_resi: string }>('SELECT id, no_resi FROM resi');
  return new Map(rows.map((row) => [row.no_resi, row.id]));
}

/** Runs after the waybills exist; plots first, then moves every waybill to where it stands. */
export async function seedPlotting(state: DemoState): Promise<void> {
  const resiIds = await resiIdsByNumber(state);
  // Used for both tables, so a number mistyped in either one stops the seeding. Without the check,
  // an UPDATE on an unknown id would match no row and pass silently.
  const idOf = (noResi: string) => {
    const id = resiIds.get(noResi);
    if (!id) throw new Error(`Demo waybill ${noResi} is missing`);
    return id;
  };
  // Taken once, so all trips count back from the same moment even if the loop runs past midnight.
  const now = Date.now();
  // Inserted one after another, in table order, on the one transaction.
  for (const plotting of DEMO_PLOTTINGS) {
    // `tanggal` is the UTC calendar date, without a time. For the MDN trip with only a courier,
    // `driverId` is null, `kurirId` is that region's courier and the date is yesterday's. The
    // creator is the region's `gudang` account, which must exist for each region in the table.
    await insertPlotting(
      state.tx,
      {
        tanggal: new Date(now - plotting.daysAgo * DAY_MS).toISOString().slice(0, 10),
        nopol: '-',
        driverId: plotting.driver ? userId(state, accountEmail(plotting.driver, plotting.region)) : null,
        kurirId: plotting.kurir ? userId(state, accountEmail('kurir', plotting.region)) : null,
        wilayahId: state.wilayahIds.get(plotting.region) ?? null,
        createdById: userId(state, accountEmail('gudang', plotting.region)),
      },
      plotting.resi.map(idOf),
    );
  }
  // Runs after the plottings so that this table has the last word here, whatever status a waybill
  // had until then. Waybills left out, such as the first of each region, are not touched.
  for (const [noResi, status, daysAgo] of DEMO_MOVES) {
    // The age is worked out by the database: 0 gives the current transaction time and 1 the same
    // time a day earlier. The tests rely on this when they look for warehouse stock dated today.
    // `make_interval` takes whole days as an integer, hence the cast.
    await state.tx.query(
      `UPDATE resi SET status = $2, updated_at = now() - make_interval(days => $3::int) WHERE id = $1`,
      [idOf(noResi), status, daysAgo],
    );
  }
}

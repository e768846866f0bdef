import type { WilayahRow } from '../queries/wilayah.ts';
import { type BuiltUser, buildUser, buildWilayah, loginAs, type UserFixture } from './fixtures.ts';
import { TEST_ADMIN, type TestServer } from './testServer.ts';

export interface StaffTokens {
  admin: string;
  /** Rudi, the warehouse of Medan. */
  gudang: string;
  gudangBdg: string;
  /** National monitoring: no province of its own. */
  monitoring: string;
  driver: string;
  kurir: string;
}

/**
 * The people most route tests act as: two regions, a warehouse admin in each, a
 * driver and a courier of Medan, national monitoring and the administrator, all
 * signed in. A test adds whoever else its case needs.
 */
export interface Staff {
  mdn: WilayahRow;
  bdg: WilayahRow;
  /** Josua, a driver of Medan. */
  driver: BuiltUser;
  /** Dedi, a courier of Medan. */
  kurir: BuiltUser;
  tokens: StaffTokens;
}

export async function buildStaff({ db, app }: Pick<TestServer, 'db' | 'app'>): Promise<Staff> {
  const mdn = await buildWilayah(db, { kodeWilayah: 'MDN', namaWilayah: 'Medan' });
  const bdg = await buildWilayah(db, { kodeWilayah: 'BDG', namaWilayah: 'Bandung' });
  const driver = await buildUser(db, { role: 'SUPIR', name: 'Josua', wilayahId: mdn.id });
  const kurir = await buildUser(db, { role: 'KURIR', name: 'Dedi', wilayahId: mdn.id });
  const signIn = async (fixture: UserFixture) => loginAs(app, await buildUser(db, fixture));
  const tokens: StaffTokens = {
    admin: await loginAs(app, TEST_ADMIN),
    gudang: await signIn({ role: 'ADMIN_GUDANG', name: 'Rudi', wilayahId: mdn.id }),
    gudangBdg: await signIn({ role: 'ADMIN_GUDANG', wilayahId: bdg.id }),
    monitoring: await signIn({ role: 'TIM_MONITORING' }),
    driver: await loginAs(app, driver),
    kurir: await loginAs(app, kurir),
  };
  return { mdn, bdg, driver, kurir, tokens };
}

import type { Queryable } from '../db/index.ts';
import { insertUser, setUserProvinsi } from '../queries/users.ts';
import { insertProvinsi, insertWilayah } from '../queries/wilayah.ts';
import { writeAudit } from '../services/audit.ts';
import { auditEntry } from '../services/auditTexts.ts';
import type { FileStorage } from '../storage/fileStorage.ts';
import type { DemoState } from './demoState.ts';
import { checkerPhotos, DEMO_DRIVERS, noticeSvg, seedChecker, seedGagalKirim } from './gagalKirim.ts';
import { accountEmail, seedPlotting } from './plotting.ts';
import { chooseDemoPhotos, podScenes, seedPods } from './pod.ts';
import { drawAhead } from './podPhotos.ts';
import { seedResi } from './resi.ts';

export const DEMO_PROVINSI = ['Sumatera Utara', 'DKI Jakarta', 'Jawa Barat'] as const;

export const DEMO_WILAYAH = [
  { kode: 'MDN', nama: 'Medan', provinsi: 'Sumatera Utara', kabupaten: ['MEDAN', 'DELI SERDANG', 'BINJAI'] },
  { kode: 'JKT-SEL', nama: 'Jakarta Selatan', provinsi: 'DKI Jakarta', kabupaten: ['JAKARTA SELATAN'] },
  { kode: 'BDG', nama: 'Bandung', provinsi: 'Jawa Barat', kabupaten: ['BANDUNG', 'BANDUNG BARAT', 'CIMAHI'] },
  { kode: 'BKS', nama: 'Bekasi', provinsi: 'Jawa Barat', kabupaten: ['BEKASI'] },
] as const;

type Person = readonly [name: string, noHp: string];

/** Warehouse admin, two drivers and a courier per region. */
const STAFF: Record<(typeof DEMO_WILAYAH)[number]['kode'], readonly [Person, Person, Person, Person]> = {
  MDN: [
    ['Rudi Hutagalung', '081265430101'],
    ['Josua Simanjuntak', '081265430102'],
    ['Hendra Sitorus', '081375430103'],
    ['Dedi Nasution', '082165430104'],
  ],
  'JKT-SEL': [
    ['Rina Wulandari', '081298760201'],
    ['Agus Setiawan', '081398760202'],
    ['Bambang Prasetyo', '085798760203'],
    ['Fajar Ramadhan', '087898760204'],
  ],
  BDG: [
    ['Neng Sri Rahayu', '082212340301'],
    ['Ujang Hidayat', '082212340302'],
    ['Cecep Supriatna', '081312340303'],
    ['Dadang Kurniawan', '085712340304'],
  ],
  BKS: [
    ['Siti Marlina', '081911110401'],
    ['Budi Santoso', '081911110402'],
    ['Joko Susilo', '089611110403'],
    ['Eko Saputra', '081211110404'],
  ],
};

const MONITORING: Person = ['Maya Anggraini', '081100009999'];

export interface DemoAccount {
  email: string;
  name: string;
  noHp: string;
  role: string;
  /** The region code, or null for an account bound to no region. */
  wilayah: string | null;
}

export function demoAccounts(): DemoAccount[] {
  const account = (email: string, [name, noHp]: Person, role: string, wilayah: string | null) => ({
    email,
    name,
    noHp,
    role,
    wilayah,
  });
  const accounts = [account('monitoring@demo.orvanta.id', MONITORING, 'TIM_MONITORING', null)];
  for (const { kode } of DEMO_WILAYAH) {
    const k = kode.toLowerCase();
    const [gudang, supir1, supir2, kurir] = STAFF[kode];
    accounts.push(
      account(`gudang.${k}@demo.orvanta.id`, gudang, 'ADMIN_GUDANG', kode),
      account(`supir1.${k}@demo.orvanta.id`, supir1, 'SUPIR', kode),
      account(`supir2.${k}@demo.orvanta.id`, supir2, 'SUPIR', kode),
      account(`kurir.${k}@demo.orvanta.id`, kurir, 'KURIR', kode),
    );
  }
  return accounts;
}

async function seedRegions(state: DemoState): Promise<void> {
  for (const nama of DEMO_PROVINSI) state.provinsiIds.set(nama, (await insertProvinsi(state.tx, nama)).id);
  for (const wilayah of DEMO_WILAYAH) {
    const row = await insertWilayah(state.tx, {
      kodeWilayah: wilayah.kode,
      namaWilayah: wilayah.nama,
      kabupatenList: wilayah.kabupaten,
      provinsiId: state.provinsiIds.get(wilayah.provinsi),
    });
    state.wilayahIds.set(wilayah.kode, row.id);
  }
}

async function seedAccounts(state: DemoState): Promise<void> {
  const accounts = demoAccounts();
  for (const account of accounts) {
    const user = await insertUser(state.tx, {
      name: account.name,
      email: account.email,
      passwordHash: state.passwordHash,
      role: account.role,
      noHp: account.noHp,
      wilayahId: account.wilayah ? state.wilayahIds.get(account.wilayah) : null,
    });
    state.userIds.set(account.email, user.id);
    if (account.role === 'TIM_MONITORING')
      await setUserProvinsi(state.tx, user.id, [...state.provinsiIds.values()]);
  }
}

/** The trail of how the demo set came to be, so the audit log is not empty on a fresh start. */
async function seedAuditTrail(state: DemoState): Promise<void> {
  const entries = [
    ...DEMO_PROVINSI.map((nama) => auditEntry.provinsiCreated({ nama })),
    ...DEMO_WILAYAH.map((w) => auditEntry.wilayahCreated({ kodeWilayah: w.kode, namaWilayah: w.nama })),
    ...demoAccounts().map((a) => auditEntry.userCreated(a)),
  ];
  for (const entry of entries) await writeAudit(state.tx, null, entry.action, entry.details);
}

/**
 * The demo data set, step by step; each step may use what the earlier ones made.
 */
export const DEMO_STEPS: readonly ((state: DemoState) => Promise<void>)[] = [
  seedRegions,
  seedAccounts,
  seedAuditTrail,
  seedResi,
  seedPlotting,
  seedPods,
  seedGagalKirim,
  seedChecker,
];

/**
 * Starts drawing the photos of the PODs and goods-received records before the seeding
 * asks for them: a new database's set-up draws them while the database is being created.
 */
export function drawDemoPhotosAhead(now = Date.now()): void {
  const names = new Map(demoAccounts().map((account) => [account.email, account.name]));
  void chooseDemoPhotos(
    podScenes((pod) => names.get(accountEmail(pod.by, pod.region)) ?? '', now),
    true,
  );
  for (const { kode } of DEMO_WILAYAH)
    for (const i of DEMO_DRIVERS.keys())
      for (const [colour, lines] of checkerPhotos(kode, i)) drawAhead(noticeSvg(colour, lines));
}

/**
 * The demo accounts share one password, so they share its hash too: a hash costs a
 * deliberate fraction of a second, which a fresh start would pay once per account.
 * Each account gets its own salt the first time its password is changed.
 */
export async function seedDemo(
  tx: Queryable,
  passwordHash: string,
  uploads: FileStorage,
): Promise<DemoAccount[]> {
  const state: DemoState = {
    tx,
    passwordHash,
    uploads,
    provinsiIds: new Map(),
    wilayahIds: new Map(),
    userIds: new Map(),
  };
  for (const step of DEMO_STEPS) await step(state);
  return demoAccounts();
}

import { ADMIN_PASSWORD } from './browser.ts';

export interface DemoAccount {
  email: string;
  /** The demo password when left out. */
  password?: string;
}

export const ADMIN: DemoAccount = { email: 'admin@orvanta.local', password: ADMIN_PASSWORD };
export const GUDANG_MDN: DemoAccount = { email: 'gudang.mdn@demo.orvanta.id' };
export const SUPIR_MDN: DemoAccount = { email: 'supir1.mdn@demo.orvanta.id' };
export const KURIR_MDN: DemoAccount = { email: 'kurir.mdn@demo.orvanta.id' };
export const MONITORING: DemoAccount = { email: 'monitoring@demo.orvanta.id' };

/** Every screen of the registry, in menu order. */
export const ALL_SCREENS = [
  '/',
  '/users',
  '/wilayah',
  '/kurir',
  '/resi',
  '/permissions',
  '/audit-logs',
  '/checker',
  '/scanner',
  '/plotting',
  '/monitoring-gudang',
  '/pod-input',
  '/pod-edit',
  '/gagal-kirim',
  '/tor-monitor',
];

/** The delivery side: what a driver or a courier opens. */
export const FIELD_SCREENS = ['/pod-input', '/pod-edit', '/gagal-kirim'];

export interface RoleScreens {
  who: string;
  account: DemoAccount;
  /** Where the sign-in lands. */
  home: string;
  /** The screens the role's default codes open, and no other. */
  screens: string[];
}

/** The demo roles with their default codes. */
export const ROLE_SCREENS: RoleScreens[] = [
  { who: 'SUPERADMIN', account: ADMIN, home: '/', screens: ALL_SCREENS },
  {
    who: 'ADMIN_GUDANG',
    account: GUDANG_MDN,
    home: '/monitoring-gudang',
    screens: [
      '/users',
      '/kurir',
      '/resi',
      '/checker',
      '/scanner',
      '/plotting',
      '/monitoring-gudang',
      '/gagal-kirim',
    ],
  },
  { who: 'SUPIR', account: SUPIR_MDN, home: '/pod-input', screens: FIELD_SCREENS },
  { who: 'KURIR', account: KURIR_MDN, home: '/pod-input', screens: FIELD_SCREENS },
  { who: 'TIM_MONITORING', account: MONITORING, home: '/', screens: ['/', '/tor-monitor'] },
];

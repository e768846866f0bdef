/** A province; provinces are only listed and added, never edited. */
export interface Provinsi {
  id: string;
  nama: string;
}

/** A work region; waybills, users and checker records point to one by `id`. */
export interface Wilayah {
  id: string;
  /** Upper case and unique; fixed once the region exists. */
  kodeWilayah: string;
  namaWilayah: string;
  kabupatenList?: string[] | null;
  provinsiId?: string | null;
  provinsi?: Provinsi | null;
  /** Kept by the backend; older answers name the waybill count `resis`. */
  _count?: { resi?: number; resis?: number; users?: number };
  createdAt?: string;
  updatedAt?: string;
}

/** How a region appears in a choice list: "{namaWilayah} ({kodeWilayah})". */
export function wilayahLabel(w: Pick<Wilayah, 'namaWilayah' | 'kodeWilayah'>): string {
  return `${w.namaWilayah} (${w.kodeWilayah})`;
}

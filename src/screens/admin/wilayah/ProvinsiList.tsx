/*
 * Card listing the provinces, each with the number of regions that belong to it. LoadBoundary
 * decides from the load state whether the list can be drawn, and provinsiRows joins provinces and
 * regions into the rows shown.
 */
import { LoadBoundary } from '../../../components/load/LoadBoundary';
import type { Provinsi, Wilayah } from '../../../model/wilayah';
import type { LoadState } from '../../../services/useLoad';
import { provinsiRows } from './wilayahLogic';

/** The provinces are only added here, never edited: the list shows what the choice box offers. */
export function ProvinsiList({
  provinces,
  regions,
}: {
  provinces: LoadState<Provinsi[]>;
  /**
   * Used just for the counts, and not guarded by a load state: the page passes an empty array
   * until its regions have data.
   */
  regions: readonly Wilayah[];
}) {
  return (
    <section className="card wilayah-provinsi" aria-labelledby="wilayah-provinsi-heading">
      <h2 id="wilayah-provinsi-heading" className="wilayah-provinsi-heading">
        Daftar Provinsi
      </h2>
      <LoadBoundary state={provinces}>
        {(list) =>
          list.length === 0 ? (
            <p className="muted">Belum ada provinsi yang ditambahkan</p>
          ) : (
            <ul className="wilayah-provinsi-list">
              {provinsiRows(list, regions).map((p) => (
                <li key={p.id} className="chip">
                  {p.nama} <span className="muted">{`(${p.regionCount} wilayah)`}</span>
                </li>
              ))}
            </ul>
          )
        }
      </LoadBoundary>
    </section>
  );
}

import { Download, MapPinPlus, Pencil, Plus, Trash2 } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useConfirm } from '../../../components/confirm/ConfirmProvider';
import { type Column, ResponsiveTable } from '../../../components/table/ResponsiveTable';
import { SortableHeader } from '../../../components/table/SortableHeader';
import type { SortState } from '../../../components/table/sort';
import type { Wilayah } from '../../../model/wilayah';
import { api } from '../../../services/apiClient';
import { errorMessage } from '../../../services/apiError';
import { exportToXlsx } from '../../../services/exportToXlsx';
import { useLoad } from '../../../services/useLoad';
import { toasts } from '../../../shell/toasts';
import { ProvinsiForm } from './ProvinsiForm';
import { WilayahForm } from './WilayahForm';
import {
  buildWriteBody,
  exportRows,
  joinKabupaten,
  kabupatenOf,
  provinsiName,
  resiCount,
  searchWilayah,
  sortWilayah,
  toProvinsiList,
  toWilayahList,
  userCount,
  type WilayahFormValues,
  type WilayahSortKey,
} from './wilayahLogic';
import './WilayahPage.css';

type RegionForm = { mode: 'closed' } | { mode: 'new' } | { mode: 'edit'; wilayah: Wilayah };

const CENTER = { textAlign: 'center' } as const;

export function WilayahPage() {
  const confirm = useConfirm();
  const regions = useLoad(
    async () => toWilayahList((await api.get('/wilayah')).data),
    [],
    '[WilayahPage] Failed to load regions:',
  );
  const provinces = useLoad(
    async () => toProvinsiList((await api.get('/provinsi')).data),
    [],
    '[WilayahPage] Failed to load provinces:',
  );
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<SortState<WilayahSortKey>>({ key: null, direction: 'asc' });
  const [regionForm, setRegionForm] = useState<RegionForm>({ mode: 'closed' });
  const [provinsiFormOpen, setProvinsiFormOpen] = useState(false);

  const rows = useMemo(
    () => sortWilayah(searchWilayah(regions.data ?? [], search), sort),
    [regions.data, search, sort],
  );
  const provinsiList = provinces.data ?? [];

  // The forms mount on each opening, so every opening starts from fresh values.
  const openRegionForm = (next: RegionForm) => setRegionForm(next);

  const editing = regionForm.mode === 'edit' ? regionForm.wilayah : null;

  const saveRegion = async (values: WilayahFormValues) => {
    const body = buildWriteBody(values, editing);
    try {
      if (editing) await api.patch(`/wilayah/${encodeURIComponent(editing.id)}`, body);
      else await api.post('/wilayah', body);
    } catch (err) {
      toasts.error(errorMessage(err, 'Gagal menyimpan wilayah'));
      return;
    }
    setRegionForm({ mode: 'closed' });
    void regions.reload();
  };

  const saveProvinsi = async (nama: string) => {
    try {
      await api.post('/provinsi', { nama });
    } catch (err) {
      toasts.error(errorMessage(err, 'Gagal menyimpan provinsi'));
      return;
    }
    setProvinsiFormOpen(false);
    void provinces.reload();
  };

  const deleteRegion = async (w: Wilayah) => {
    if (!(await confirm(`Hapus wilayah ${w.namaWilayah}?`))) return;
    try {
      await api.delete(`/wilayah/${encodeURIComponent(w.id)}`);
    } catch (err) {
      toasts.error(errorMessage(err, 'Gagal menghapus wilayah'));
      return;
    }
    void regions.reload();
  };

  const header = (label: string, key: WilayahSortKey) => (
    <SortableHeader label={label} sortKey={key} sort={sort} onSort={setSort} align="center" />
  );

  const columns: Column<Wilayah>[] = [
    {
      header: header('Kode', 'kodeWilayah'),
      accessor: (w) => <span className="badge badge-assigned">{w.kodeWilayah}</span>,
    },
    { header: header('Nama Wilayah', 'namaWilayah'), accessor: (w) => w.namaWilayah },
    { header: header('Provinsi', 'provinsi'), accessor: (w) => provinsiName(w) || '-' },
    {
      header: header('Kabupaten/Kota', 'kabupaten'),
      accessor: (w) =>
        Array.isArray(w.kabupatenList)
          ? w.kabupatenList.map((name, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a list may name the same regency twice
              <span key={i} className="chip">
                {name}
              </span>
            ))
          : '-',
    },
    { header: header('Total Resi', 'resi'), accessor: resiCount, style: CENTER },
    { header: header('Total User', 'user'), accessor: userCount, style: CENTER },
    {
      header: 'Aksi',
      style: CENTER,
      accessor: (w) => (
        <div className="wilayah-actions">
          <button
            type="button"
            className="btn btn-icon btn-small"
            title="Edit"
            aria-label="Edit"
            onClick={() => openRegionForm({ mode: 'edit', wilayah: w })}
          >
            <Pencil size={16} />
          </button>
          <button
            type="button"
            className="btn btn-icon btn-small btn-danger"
            title="Hapus"
            aria-label="Hapus"
            onClick={() => void deleteRegion(w)}
          >
            <Trash2 size={16} />
          </button>
        </div>
      ),
    },
  ];

  const renderMobileDetails = (w: Wilayah) => (
    <div className="wilayah-card">
      <div>
        <span className="muted">Provinsi:</span> {provinsiName(w) || '-'}
      </div>
      <div>
        <span className="muted">Total Resi:</span> {resiCount(w)}
      </div>
      <div>
        <span className="muted">Total User:</span> {userCount(w)}
      </div>
      <div>
        <span className="muted">Kabupaten/Kota:</span> {kabupatenOf(w).length > 0 ? joinKabupaten(w) : '-'}
      </div>
      <div className="wilayah-card-actions">
        <button
          type="button"
          className="btn btn-small"
          onClick={() => openRegionForm({ mode: 'edit', wilayah: w })}
        >
          <Pencil size={14} /> Edit
        </button>
        <button type="button" className="btn btn-small btn-danger" onClick={() => void deleteRegion(w)}>
          <Trash2 size={14} /> Hapus
        </button>
      </div>
    </div>
  );

  return (
    <>
      <div className="page-header">
        <div>
          <h1 className="page-title">Master Wilayah Kerja</h1>
          <p className="page-subtitle">
            Atur pengelompokan wilayah operasional gudang, supir, dan cakupan Kabupaten/Kota
          </p>
        </div>
      </div>
      <section className="card">
        <div className="toolbar wilayah-toolbar">
          <input
            type="search"
            className="input wilayah-search"
            placeholder="Cari kode, wilayah, provinsi..."
            aria-label="Cari wilayah"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          <button
            type="button"
            className="btn"
            onClick={() => void exportToXlsx(exportRows(rows), 'Data_Wilayah')}
          >
            <Download size={16} /> Export Excel
          </button>
          <button type="button" className="btn" onClick={() => setProvinsiFormOpen(true)}>
            <MapPinPlus size={16} /> Tambah Provinsi
          </button>
          <button type="button" className="btn btn-primary" onClick={() => openRegionForm({ mode: 'new' })}>
            <Plus size={16} /> Tambah Wilayah
          </button>
        </div>
        <ResponsiveTable
          data={rows}
          columns={columns}
          keyExtractor={(w) => w.id}
          emptyMessage="Belum ada wilayah yang ditambahkan"
          getMobileTitle={(w) => ({ primary: w.namaWilayah, secondary: w.kodeWilayah })}
          renderMobileDetails={renderMobileDetails}
        />
      </section>
      {regionForm.mode !== 'closed' && (
        <WilayahForm
          editing={editing}
          provinsiList={provinsiList}
          onCancel={() => setRegionForm({ mode: 'closed' })}
          onSubmit={saveRegion}
        />
      )}
      {provinsiFormOpen && (
        <ProvinsiForm onCancel={() => setProvinsiFormOpen(false)} onSubmit={saveProvinsi} />
      )}
    </>
  );
}

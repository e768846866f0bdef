import { Download, FileSpreadsheet, Pencil, Plus, Trash2, Upload } from 'lucide-react';
import { type ChangeEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useConfirm } from '../../../components/confirm/ConfirmProvider';
import { type Column, ResponsiveTable } from '../../../components/table/ResponsiveTable';
import { SortableHeader } from '../../../components/table/SortableHeader';
import type { SortState } from '../../../components/table/sort';
import { RESI_STATUSES, type Resi } from '../../../model/resi';
import { type Wilayah, wilayahLabel } from '../../../model/wilayah';
import { api } from '../../../services/apiClient';
import { errorMessage } from '../../../services/apiError';
import { downloadBlob } from '../../../services/download';
import { exportToXlsx } from '../../../services/exportToXlsx';
import { toasts } from '../../../shell/toasts';
import { listOf } from '../warehouseList';
import { ResiForm } from './ResiForm';
import { type ActionDeps, deleteOne, deleteSelection } from './resiActions';
import {
  allSelected,
  DEFAULT_RESI_SORT,
  EMPTY_FILTERS,
  exportRows,
  type ImportResult,
  importHeading,
  importResultOf,
  importTotalText,
  type ResiFilters,
  type ResiSortKey,
  resiQueryParams,
  sortResi,
  toggleSelected,
} from './resiLogic';
import './ResiPage.css';

const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The form is closed (null), open for a new waybill, or open for one waybill. */
type FormState = null | { editing: Resi | null };

async function fetchRegions(): Promise<Wilayah[]> {
  return listOf<Wilayah>((await api.get('/wilayah')).data);
}

export function ResiPage() {
  const confirm = useConfirm();
  const [filters, setFilters] = useState<ResiFilters>(EMPTY_FILTERS);
  const [resiList, setResiList] = useState<Resi[]>([]);
  const [regions, setRegions] = useState<Wilayah[]>([]);
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const [sort, setSort] = useState<SortState<ResiSortKey>>(DEFAULT_RESI_SORT);
  const [form, setForm] = useState<FormState>(null);
  const [importing, setImporting] = useState(false);
  const [importResult, setImportResult] = useState<ImportResult | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  // Filters change on every keystroke: only the answer to the newest request may be shown.
  const latestLoad = useRef(0);

  const load = useCallback(async (current: ResiFilters) => {
    const id = ++latestLoad.current;
    const regionRequest = fetchRegions().catch((err: unknown) => {
      console.error('Error loading wilayah data:', err);
      return [];
    });
    try {
      const [resiResponse, regionList] = await Promise.all([
        api.get('/resi', { params: resiQueryParams(current) }),
        regionRequest,
      ]);
      if (id !== latestLoad.current) return;
      setResiList(listOf<Resi>(resiResponse.data));
      setRegions(regionList);
    } catch (err) {
      console.error('Error loading resi data:', err);
    }
  }, []);

  useEffect(() => {
    void load(filters);
  }, [load, filters]);

  // Answers still on their way when the screen is left must not write into it.
  useEffect(
    () => () => {
      latestLoad.current++;
    },
    [],
  );

  const reload = () => load(filters);
  const sorted = useMemo(() => sortResi(resiList, sort), [resiList, sort]);
  const deps: ActionDeps = { api, confirm, toasts };

  const setFilter = (key: keyof ResiFilters, value: string) => setFilters((f) => ({ ...f, [key]: value }));

  const openForm = async (editing: Resi | null) => {
    try {
      setRegions(await fetchRegions());
    } catch (err) {
      console.error('Error loading wilayah data:', err);
    }
    setForm({ editing });
  };

  const removeOne = async (resi: Resi) => {
    if (await deleteOne(resi.id, resi.noResi, deps)) await reload();
  };

  const removeSelection = async () => {
    if (await deleteSelection([...selected], deps)) {
      setSelected(new Set());
      await reload();
    }
  };

  const importFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    if (!file) return;
    setImporting(true);
    setImportResult(null);
    try {
      const body = new FormData();
      body.append('file', file);
      const { data } = await api.post('/resi/import', body);
      setImportResult(importResultOf(data));
      await reload();
    } catch (err) {
      toasts.error(errorMessage(err, 'Gagal mengimpor file Excel resi'));
    } finally {
      setImporting(false);
      // Lets the same file be picked again right away.
      input.value = '';
    }
  };

  const downloadTemplate = async () => {
    try {
      const { data } = await api.get<ArrayBuffer>('/resi/template', { responseType: 'arraybuffer' });
      downloadBlob(new Blob([data], { type: XLSX_MIME }), 'Template_Import_Resi.xlsx');
    } catch (err) {
      console.error('Error downloading resi template:', err);
      toasts.error('Gagal mengunduh format template resi');
    }
  };

  const header = (label: string, key: ResiSortKey) => (
    <SortableHeader label={label} sortKey={key} sort={sort} onSort={setSort} />
  );

  const checkbox = (resi: Resi) => (
    <input
      type="checkbox"
      aria-label={`Pilih resi ${resi.noResi}`}
      checked={selected.has(resi.id)}
      onChange={() => setSelected((s) => toggleSelected(s, resi.id))}
    />
  );

  const columns: Column<Resi>[] = [
    { header: header('No Resi', 'noResi'), accessor: (r) => <strong className="mono">{r.noResi}</strong> },
    { header: header('Nama Sekolah / Tujuan', 'namaSekolah'), accessor: 'namaSekolah' },
    {
      header: header('Nama Penerima', 'namaPenerima'),
      accessor: (r) => (
        <>
          <div>{r.namaPenerima}</div>
          {r.noHpPenerima && <div className="muted resi-small">{r.noHpPenerima}</div>}
        </>
      ),
    },
    { header: header('Info Wilayah', 'wilayah'), accessor: (r) => <RegionInfo resi={r} /> },
    {
      header: 'Aksi',
      accessor: (r) => (
        <div className="resi-actions">
          <button
            type="button"
            className="btn btn-icon btn-small"
            aria-label={`Edit resi ${r.noResi}`}
            title="Edit"
            onClick={() => void openForm(r)}
          >
            <Pencil size={16} />
          </button>
          <button
            type="button"
            className="btn btn-icon btn-small btn-danger"
            aria-label={`Hapus resi ${r.noResi}`}
            title="Hapus"
            onClick={() => void removeOne(r)}
          >
            <Trash2 size={16} />
          </button>
        </div>
      ),
    },
  ];

  return (
    <>
      <div className="page-header">
        <div>
          <h1 className="page-title">Manajemen Resi</h1>
          <p className="page-subtitle">Impor, Tambah Manual, dan atur CRUD data resi</p>
        </div>
        <div className="toolbar">
          <button
            type="button"
            className="btn"
            onClick={() => void exportToXlsx(exportRows(sorted), 'Data_Resi')}
          >
            <FileSpreadsheet size={16} /> Export Excel
          </button>
          <button type="button" className="btn" onClick={() => void downloadTemplate()}>
            <Download size={16} /> Unduh Format Template
          </button>
          <button type="button" className="btn" onClick={() => void openForm(null)}>
            <Plus size={16} /> Tambah Manual
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={importing}
            onClick={() => fileInput.current?.click()}
          >
            <Upload size={16} /> {importing ? 'Mengunggah...' : 'Impor Excel'}
          </button>
          <input
            ref={fileInput}
            type="file"
            accept=".xlsx, .xls"
            hidden
            data-testid="resi-import-input"
            onChange={(event) => void importFile(event)}
          />
        </div>
      </div>

      {importResult && (
        <section className="card resi-import-card" role="status">
          <h2 className="resi-import-heading">{importHeading(importResult)}</h2>
          <p>{importTotalText(importResult)}</p>
        </section>
      )}

      <div className="card resi-filters">
        <input
          className="input resi-search"
          type="search"
          aria-label="Cari resi"
          placeholder="Cari no resi, sekolah..."
          value={filters.search}
          onChange={(event) => setFilter('search', event.target.value)}
        />
        <select
          className="input"
          aria-label="Filter status"
          value={filters.status}
          onChange={(event) => setFilter('status', event.target.value)}
        >
          <option value="">Semua Status</option>
          {RESI_STATUSES.map((status) => (
            <option key={status.code} value={status.code}>
              {status.label}
            </option>
          ))}
        </select>
        <select
          className="input"
          aria-label="Filter wilayah"
          value={filters.wilayahId}
          onChange={(event) => setFilter('wilayahId', event.target.value)}
        >
          <option value="">Semua Wilayah</option>
          {regions.map((region) => (
            <option key={region.id} value={region.id}>
              {wilayahLabel(region)}
            </option>
          ))}
        </select>
        {selected.size > 0 && (
          <div className="resi-selection">
            <span>{`${selected.size} Resi Dipilih`}</span>
            <button type="button" className="btn btn-danger btn-small" onClick={() => void removeSelection()}>
              <Trash2 size={14} /> Hapus Terpilih
            </button>
          </div>
        )}
      </div>

      <div className="card">
        <ResponsiveTable
          data={sorted}
          columns={columns}
          keyExtractor={(r) => r.id}
          emptyMessage="Belum ada data resi"
          desktopCheckboxHeader={
            <input
              type="checkbox"
              aria-label="Pilih semua resi"
              checked={allSelected(selected, sorted.length)}
              onChange={(event) =>
                setSelected(event.target.checked ? new Set(sorted.map((r) => r.id)) : new Set())
              }
            />
          }
          renderDesktopCheckboxCell={checkbox}
          getMobileTitle={(r) => ({ primary: r.noResi, secondary: r.namaSekolah })}
          renderMobileDetails={(r) => (
            <ResiCardDetails resi={r} onEdit={() => void openForm(r)} onDelete={() => void removeOne(r)} />
          )}
        />
      </div>

      {form && (
        <ResiForm
          editing={form.editing}
          regions={regions}
          onClose={() => setForm(null)}
          onSaved={() => {
            setForm(null);
            void reload();
          }}
        />
      )}
    </>
  );
}

function RegionInfo({ resi }: { resi: Resi }) {
  const lines = [
    ['Prov', resi.wilayah?.provinsi?.nama],
    ['Kab/Kota', resi.kabupaten],
    ['Kec', resi.kecamatan],
    ['Kel', resi.kelurahan],
  ] as const;
  return (
    <div>
      {resi.wilayah ? (
        <span className="badge badge-assigned">{resi.wilayah.namaWilayah}</span>
      ) : (
        <span className="muted">Unmapped</span>
      )}
      {lines.map(([label, value]) =>
        value ? <div key={label} className="resi-small">{`${label}: ${value}`}</div> : null,
      )}
    </div>
  );
}

function ResiCardDetails({
  resi,
  onEdit,
  onDelete,
}: {
  resi: Resi;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const shown = (value: string | null | undefined) => value || '-';
  return (
    <div className="resi-card-details">
      <div>
        <strong>Penerima:</strong> {shown(resi.namaPenerima)} ({shown(resi.noHpPenerima)})
      </div>
      <div>
        <strong>Kabupaten:</strong> {shown(resi.kabupaten)}
      </div>
      <div>
        <strong>Kecamatan:</strong> {shown(resi.kecamatan)}
      </div>
      <div>
        <strong>Kelurahan:</strong> {shown(resi.kelurahan)}
      </div>
      <div>
        <strong>Wilayah:</strong>{' '}
        {resi.wilayah ? (
          <span className="badge badge-assigned">{resi.wilayah.kodeWilayah}</span>
        ) : (
          <span className="muted">Unmapped</span>
        )}
      </div>
      <div className="resi-card-actions">
        <button type="button" className="btn btn-small" onClick={onEdit}>
          <Pencil size={14} /> Edit Data
        </button>
        <button type="button" className="btn btn-small btn-danger" onClick={onDelete}>
          <Trash2 size={14} /> Hapus
        </button>
      </div>
    </div>
  );
}

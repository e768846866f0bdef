/*
 * Lets a driver pick an assigned waybill, fill in the recipient, attach the proof photos and send
 * them as one POD. Loaded tasks are split by the device's own queue: waybills with a write still
 * waiting are listed apart, the others fill the select. Everything entered lives in one form
 * object, which field edits, waybill choice and photo uploads each update from its previous value.
 * Submitting passes that object to submitPod, which checks it and sends or queues it; a successful
 * outcome empties the form and reads the tasks again.
 */
import { CheckCircle2 } from 'lucide-react';
import { type FormEvent, useId, useRef, useState } from 'react';
import { PageHeader } from '../../../components/list/PageHeader';
import { LoadBoundary } from '../../../components/load/LoadBoundary';
import type { MyTask, PhotoType } from '../../../model/pod';
import { PodPhotoSlots } from '../../../pod/capture/PodPhotoSlots';
import type { PhotoSlot } from '../../../pod/capture/photoSlot';
import { uploadPodPhoto } from '../../../pod/capture/uploadPodPhoto';
import { fetchMyTasks } from '../../../resources/myTasks';
import { api } from '../../../services/apiClient';
import { useSession } from '../../../services/sessionStore';
import { showOutcome } from '../../../services/showOutcome';
import { queuedResiIds } from '../../../services/sync/queuedWrites';
import { syncService } from '../../../services/sync/syncService';
import { useOwnQueue } from '../../../services/sync/useOwnQueue';
import { useLoad } from '../../../services/useLoad';
import { PodIdentityCard } from './PodIdentityCard';
import {
  chooseTask,
  EMPTY_POD_FORM,
  NO_TASKS_TEXT,
  type PodForm,
  splitWaitingTasks,
  submitPod,
  taskOptionText,
} from './podInputLogic';
import './PodInputPage.css';

export function PodInputPage() {
  const { user, can } = useSession();
  // The empty dependency list ties the load to no changing value; a later read comes from the
  // reload after a successful submit.
  const tasks = useLoad(() => fetchMyTasks(api), [], 'Failed fetching supir plotting:');
  const waitingIds = queuedResiIds(useOwnQueue(syncService));
  // Until tasks arrive both lists are empty. The "no tasks" text below looks at the loaded list,
  // not at the choosable one: with two tasks that are both queued, the select offers nothing, the
  // waiting list shows two, and the text stays away.
  const { choosable: taskList, waiting } = splitWaitingTasks(tasks.data ?? [], waitingIds);
  // The form keeps the chosen task itself next to its id, so the school name and the waybill
  // number in the outcome message do not depend on the task list after the choice.
  const [form, setForm] = useState<PodForm>(EMPTY_POD_FORM);
  // State drives the button's look and text, while the ref below does the actual blocking.
  const [submitting, setSubmitting] = useState(false);
  // The button is disabled too, but a double press can land before the redraw.
  const sending = useRef(false);
  // Prefix that ties each label to its input, unique to this page instance.
  const id = useId();

  // Covers just the three free-text fields. The waybill goes through chooseTask instead, because
  // choosing one also replaces the task and the recipient's name and phone.
  const set = (field: 'namaPenerima' | 'noHpPenerima' | 'keterangan', value: string) =>
    setForm((previous) => ({ ...previous, [field]: value }));

  // Uploads of different slots may finish in any order: each merges into the map as it stands.
  const setSlot = (photoType: PhotoType, slot: PhotoSlot | undefined) =>
    setForm((previous) => ({ ...previous, slots: { ...previous.slots, [photoType]: slot } }));

  // Sends the form as it was at the render the press came from, one send at a time.
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // A ref changes at once, whereas submitting keeps its old value until the next render, so a
    // second press in between is stopped here.
    if (sending.current) return;
    sending.current = true;
    setSubmitting(true);
    try {
      // A missing waybill, a missing photo or a failed send comes back as an outcome rather than
      // an exception, so no catch is needed.
      const outcome = await submitPod(form, syncService);
      // The form is emptied only when showOutcome reports success; otherwise text and photos stay
      // for another try. Success includes a POD that was merely queued offline.
      if (showOutcome(outcome)) {
        setForm(EMPTY_POD_FORM);
        // Not awaited, so the button is released without waiting for the new list.
        void tasks.reload();
      }
    } finally {
      // Runs on success and refusal alike; without it one refused send would block the form for
      // good.
      sending.current = false;
      setSubmitting(false);
    }
  };

  return (
    <>
      <PageHeader
        title="FORMULIR DISTRIBUSI POD — Supir"
        subtitle="Formulir pengisian bukti penyerahan barang (POD) berdasarkan alokasi rute plotting Admin Gudang."
      />

      <PodIdentityCard name={user?.name ?? ''} />

      <form className="pod-form" onSubmit={(event) => void submit(event)}>
        <section className="card">
          <h2 className="pod-section-title">PILIH RESI &amp; DETAIL PENERIMA</h2>
          <div className="pod-fields">
            <div className="field">
              <label htmlFor={`${id}-resi`}>NO RESI PLOTTING *</label>
              <select
                id={`${id}-resi`}
                required
                value={form.resiId}
                onChange={(event) =>
                  setForm((previous) => chooseTask(previous, taskList, event.target.value))
                }
              >
                <option value="">-- Pilih Resi Alokasi Hari Ini --</option>
                {taskList.map((task, index) => (
                  // A waybill may come twice (two plottings); the list is redrawn whole on each read.
                  // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat and options hold no state
                  <option key={`${task.id}-${index}`} value={task.id}>
                    {taskOptionText(task)}
                  </option>
                ))}
              </select>
              <LoadBoundary state={tasks}>
                {(list) => list.length === 0 && <p className="muted pod-no-tasks">{NO_TASKS_TEXT}</p>}
              </LoadBoundary>
              {waiting.length > 0 && <WaitingTasks tasks={waiting} />}
            </div>
            <div className="field">
              <label htmlFor={`${id}-sekolah`}>NAMA SEKOLAH / TUJUAN (OTOMATIS)</label>
              <input
                id={`${id}-sekolah`}
                readOnly
                value={form.task?.namaSekolah ?? ''}
                placeholder="Otomatis terisi dari No Resi"
              />
            </div>
            <div className="field">
              <label htmlFor={`${id}-penerima`}>NAMA PENERIMA *</label>
              <input
                id={`${id}-penerima`}
                required
                value={form.namaPenerima}
                placeholder="Masukkan nama penerima barang"
                onChange={(event) => set('namaPenerima', event.target.value)}
              />
            </div>
            <div className="field">
              <label htmlFor={`${id}-hp`}>NO HP PENERIMA</label>
              <input
                id={`${id}-hp`}
                value={form.noHpPenerima}
                placeholder="Contoh: 081234567890"
                onChange={(event) => set('noHpPenerima', event.target.value)}
              />
            </div>
            <div className="field pod-field-wide">
              <label htmlFor={`${id}-keterangan`}>KETERANGAN / CATATAN TAMBAHAN</label>
              <textarea
                id={`${id}-keterangan`}
                rows={2}
                value={form.keterangan}
                placeholder="Catatan penerimaan barang (opsional)"
                onChange={(event) => set('keterangan', event.target.value)}
              />
            </div>
          </div>
        </section>

        <h2 className="pod-section-title">4 FOTO BUKTI</h2>
        <PodPhotoSlots slots={form.slots} onSlotChange={setSlot} upload={uploadPodPhoto} />

        {can('TAMBAH_POD') && (
          <div className="pod-submit">
            <button type="submit" className="btn btn-primary" disabled={submitting || !form.resiId}>
              <CheckCircle2 size={18} /> {submitting ? 'Mengirim POD...' : 'KIRIM FORMULIR POD'}
            </button>
          </div>
        )}
      </form>
    </>
  );
}

/**
 * Read-only list of tasks held back from the select. The caller renders it only when there is at
 * least one, so it has no empty text.
 */
function WaitingTasks({ tasks }: { tasks: readonly MyTask[] }) {
  // Gives the section its accessible name through the heading.
  const headingId = useId();
  return (
    <section className="pod-waiting" aria-labelledby={headingId}>
      <h3 id={headingId} className="pod-waiting-title">
        Menunggu sinkron
      </h3>
      <ul>
        {tasks.map((task, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a waybill may come twice and items hold no state
          <li key={`${task.id}-${index}`}>{taskOptionText(task)}</li>
        ))}
      </ul>
    </section>
  );
}

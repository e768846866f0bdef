import { Check, CircleDashed, X } from 'lucide-react';
import type { Verdict } from './monitoringLogic';

const STATES = {
  APPROVED: { Icon: Check, text: 'Disetujui' },
  REJECTED: { Icon: X, text: 'Ditolak' },
  PENDING: { Icon: CircleDashed, text: 'Belum dinilai' },
} as const;

// A shape and a word for each state, so the verdict reads without telling green from red.
export function VerdictState({ status }: { status: string | null | undefined }) {
  const key = status === 'APPROVED' || status === 'REJECTED' ? status : 'PENDING';
  const { Icon, text } = STATES[key];
  return (
    <span className={`verdict-state is-${key.toLowerCase()}`}>
      <Icon size={12} aria-hidden="true" /> {text}
    </span>
  );
}

interface VerdictButtonsProps {
  status: string | null | undefined;
  onVerify: (status: Verdict) => void;
  /** The enlarged view has room for the words beside the marks. */
  withText?: boolean;
  /** Which photo the marks judge ("PLANG ORV-MDN-0003"): forty alike buttons in a list must say whose they are. */
  subject?: string;
}

export function VerdictButtons({ status, onVerify, withText = false, subject }: VerdictButtonsProps) {
  const whose = subject ? ` foto ${subject}` : '';
  return (
    <>
      <button
        type="button"
        className={status === 'APPROVED' ? 'btn verdict-btn is-approved' : 'btn verdict-btn'}
        title="Permanenkan data (Ceklis)"
        aria-label={withText ? undefined : `Permanenkan data (Ceklis)${whose}`}
        aria-pressed={status === 'APPROVED'}
        onClick={() => onVerify('APPROVED')}
      >
        <Check size={16} aria-hidden="true" />
        {withText && ' Permanenkan (Ceklis)'}
      </button>
      <button
        type="button"
        className={status === 'REJECTED' ? 'btn verdict-btn is-rejected' : 'btn verdict-btn'}
        title="Minta edit ulang supir (Silang)"
        aria-label={withText ? undefined : `Minta edit ulang supir (Silang)${whose}`}
        aria-pressed={status === 'REJECTED'}
        onClick={() => onVerify('REJECTED')}
      >
        <X size={16} aria-hidden="true" />
        {withText && ' Minta perbaikan (Silang)'}
      </button>
    </>
  );
}

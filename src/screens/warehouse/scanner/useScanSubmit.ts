import { useEffect, useRef, useState } from 'react';
import { createWebAudioTones } from '../../../platform/tones';
import {
  acceptScan,
  type HistoryEntry,
  historyEntry,
  isRepeatScan,
  NO_LAST_SCAN,
  type ScanSender,
  sendScan,
} from './scannerLogic';

export interface ScanResult {
  ok: boolean;
  message: string;
}

/**
 * Sends each code once within the repeat window, sounds the outcome and keeps
 * the session's history. `submit` may be called from the camera loop and the
 * form alike: the window lives in a ref, so every caller sees the last scan at once.
 */
export function useScanSubmit(wilayahId: string | null, sync: ScanSender, onScanned: () => void) {
  const [repeated, setRepeated] = useState(false);
  const [history, setHistory] = useState<HistoryEntry[]>([]);
  const [result, setResult] = useState<ScanResult | null>(null);
  const [running, setRunning] = useState(0);
  const lastScan = useRef(NO_LAST_SCAN);
  const historyKey = useRef(0);
  const mounted = useRef(true);
  const tones = useRef(createWebAudioTones());

  useEffect(() => {
    mounted.current = true;
    const player = tones.current;
    return () => {
      mounted.current = false;
      player.close();
    };
  }, []);

  const submit = async (raw: string) => {
    const now = Date.now();
    const accepted = acceptScan(lastScan.current, raw, now);
    if (!accepted) {
      if (isRepeatScan(lastScan.current, raw, now)) setRepeated(true);
      return;
    }
    setRepeated(false);
    lastScan.current = accepted.last;
    const { code } = accepted;
    setRunning((count) => count + 1);
    setResult(null);
    const outcome = await sendScan(code, wilayahId, sync);
    if (!mounted.current) return;
    setRunning((count) => count - 1);
    if (outcome.kind === 'refused') {
      tones.current.play('error');
      setResult({ ok: false, message: outcome.message });
      return;
    }
    tones.current.play('success');
    setResult({ ok: true, message: outcome.message });
    onScanned();
    historyKey.current += 1;
    setHistory((previous) => [
      historyEntry(historyKey.current, code, outcome.namaSekolah, Date.now(), outcome.kind === 'queued'),
      ...previous,
    ]);
  };

  return { submit, repeated, result, processing: running > 0, history };
}

/** A label counts as gone once frames without it have been seen for this long. */
export const LABEL_GONE_MS = 3000;

export interface LabelGate {
  /** The code to send for this frame, or null: nothing read, or the same label still in view. */
  frame(code: string | null, now: number): string | null;
}

/**
 * One label, one scan: a code held in front of the camera is let through once,
 * and again only after another code was read or frames without it spanned
 * LABEL_GONE_MS. Time alone never lets it through: a camera that delivered no
 * frames meanwhile (a stalled decoder, a hidden tab) has not seen the label leave.
 */
export function createLabelGate(): LabelGate {
  let inView = '';
  let firstMiss: number | null = null;
  return {
    frame(raw, now) {
      const code = raw?.trim() ?? '';
      if (code === '') {
        firstMiss ??= now;
        if (now - firstMiss >= LABEL_GONE_MS) inView = '';
        return null;
      }
      firstMiss = null;
      const isNew = code !== inView;
      inView = code;
      return isNew ? code : null;
    },
  };
}

export type ToneKind = 'success' | 'error';

/** Short sounds of the scanner; a player never throws. */
export interface TonePlayer {
  play(kind: ToneKind): void;
  close(): void;
}

export interface ToneShape {
  /** Hz at the start. */
  startHz: number;
  /** Hz reached at `rampAt` seconds; absent for a steady pitch. */
  endHz?: number;
  rampAt?: number;
  volume: number;
  /** Seconds; the volume falls exponentially to 0.01 over it. */
  length: number;
}

export const TONES: Record<ToneKind, ToneShape> = {
  success: { startHz: 880, endHz: 1760, rampAt: 0.1, volume: 0.3, length: 0.25 },
  error: { startHz: 300, volume: 0.4, length: 0.3 },
};

const FADE_TO = 0.01;

type AudioContextConstructor = new () => AudioContext;

function platformAudioContext(): AudioContextConstructor | undefined {
  const scope = globalThis as {
    AudioContext?: AudioContextConstructor;
    webkitAudioContext?: AudioContextConstructor;
  };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

/** Sine tones from the Web Audio API; silent where the platform has none. */
export function createWebAudioTones(
  Context: AudioContextConstructor | undefined = platformAudioContext(),
): TonePlayer {
  let context: AudioContext | null = null;
  return {
    play(kind) {
      if (!Context) return;
      try {
        context ??= new Context();
        const shape = TONES[kind];
        const now = context.currentTime;
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        oscillator.type = 'sine';
        oscillator.frequency.setValueAtTime(shape.startHz, now);
        if (shape.endHz !== undefined && shape.rampAt !== undefined) {
          oscillator.frequency.exponentialRampToValueAtTime(shape.endHz, now + shape.rampAt);
        }
        gain.gain.setValueAtTime(shape.volume, now);
        gain.gain.exponentialRampToValueAtTime(FADE_TO, now + shape.length);
        oscillator.connect(gain);
        gain.connect(context.destination);
        oscillator.start(now);
        oscillator.stop(now + shape.length);
      } catch (err) {
        console.error('Audio feedback not supported:', err);
      }
    },
    close() {
      const open = context;
      context = null;
      open?.close().catch(() => {});
    },
  };
}

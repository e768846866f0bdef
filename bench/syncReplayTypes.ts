// What the replay bench hands its page and what the page answers.

export interface ReplayInput {
  baseUrl: string;
  token: string;
  user: { id: string; name: string; role: string };
  wilayahId: string;
  noResis: string[];
  photosPerEntry: number;
  /** The photo, base64. */
  photo: string;
  /** The IndexedDB database the photos are kept in, one per round. */
  photoDb: string;
}

export interface FillFigures {
  filling: number;
  /** What the queue wrote while it was filled, entry by entry as the app does offline. */
  fillBytes: number;
  fillWrites: number;
}

export interface ReplayFigures {
  success: number;
  failed: number;
  left: number;
  total: number;
  uploads: number;
  requests: number;
  photoReads: number;
  queueReads: number;
  queueWrites: number;
  queueBytesWritten: number;
  toasts: string[];
}

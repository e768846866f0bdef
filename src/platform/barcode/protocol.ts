/** What the page and the decoding worker say to each other. */
export interface FrameRequest {
  frame: ImageBitmap;
}

export type FrameReply =
  | { code: string | null }
  /** The decoder could not be loaded or failed on this frame. */
  | { code: null; error: string };

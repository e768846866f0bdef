import type Sharp from 'sharp';

/**
 * sharp, loaded by the first photo that needs it rather than by every start: its image
 * library takes some 70 ms to load and holds ~20 MB, and a server may go hours without a
 * photo. A missing or broken native module still fails, loudly, in that photo's own error.
 */
export async function loadSharp(): Promise<typeof Sharp> {
  return (await import('sharp')).default;
}

const UNSAFE_CHARACTERS = /[/\\?%*:|"<>]/g;
const IMAGE_EXTENSION = /\.(jpe?g|png|webp)$/i;

/** A file name every platform's download folder accepts. */
export function sanitizePhotoFilename(name: string): string {
  const cleaned = name.replace(UNSAFE_CHARACTERS, '_').trim() || 'POD_PHOTO';
  return IMAGE_EXTENSION.test(cleaned) ? cleaned : `${cleaned}.jpg`;
}

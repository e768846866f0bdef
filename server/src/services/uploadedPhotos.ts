import { badRequest } from '../errors.ts';
import type { FileStorage } from '../storage/fileStorage.ts';
import { STORED_NAME } from '../storage/fileStorage.ts';

const UPLOAD_PATH = /^\/uploads\/([^/?#]+)$/;

/** The host as a URL of that scheme writes it: a default port is left out. */
function sameSchemeHost(protocol: string, host: string): string | null {
  try {
    return new URL(`${protocol}//${host}`).host;
  } catch {
    return null;
  }
}

/** The stored name behind an address our upload answer gave: relative, or absolute on our own host. */
export function storedNameOf(fileUrl: string, ownHost: string): string | null {
  let path = fileUrl;
  if (!fileUrl.startsWith('/')) {
    let url: URL;
    try {
      url = new URL(fileUrl);
    } catch {
      return null;
    }
    if (!['http:', 'https:'].includes(url.protocol) || url.host !== sameSchemeHost(url.protocol, ownHost))
      return null;
    if (url.search || url.hash || url.username || url.password) return null;
    path = url.pathname;
  }
  const name = UPLOAD_PATH.exec(path)?.[1];
  return name && STORED_NAME.test(name) ? name : null;
}

/**
 * The stored form of a photo address a client sends: relative, since the host a
 * phone used may not be the one the next reader uses. Refused unless our upload
 * service issued it and still holds the file. Read before a transaction opens.
 */
export async function uploadedPhotoPath(
  fileUrl: string,
  ownHost: string,
  storage: FileStorage,
  what: string,
): Promise<string> {
  const name = storedNameOf(fileUrl, ownHost);
  if (!name) throw badRequest(`${what}: alamat file harus hasil unggahan ke server ini`);
  if (!(await storage.exists(name))) throw badRequest(`${what}: file tidak ditemukan di server`);
  return `/uploads/${name}`;
}

/** `field` names the sent body's property a refusal is about, when there is one. */
export interface RefusalBody {
  message: string | string[];
  field?: string;
}

/** An error whose status and message are meant for the client. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly body: RefusalBody;
  readonly headers: Record<string, string>;

  constructor(statusCode: number, body: RefusalBody, headers: Record<string, string> = {}) {
    super(Array.isArray(body.message) ? body.message.join('; ') : body.message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.body = body;
    this.headers = headers;
  }
}

const failure =
  (status: number, fallback: string) =>
  (message: string | string[] = fallback, headers?: Record<string, string>) =>
    new HttpError(status, { message }, headers);

export const badRequest = failure(400, 'Permintaan tidak valid');
export const unauthorized = failure(401, 'Sesi tidak valid, silakan login kembali');
export const forbidden = failure(403, 'Anda tidak memiliki akses');
export const notFound = failure(404, 'Data tidak ditemukan');
export const conflict = failure(409, 'Data sudah ada');
export const tooManyRequests = failure(429, 'Terlalu banyak permintaan. Coba lagi nanti.');
export const payloadTooLarge = failure(413, 'Ukuran data terlalu besar');

/** The same refusal, naming the body property it is about: an open form marks that field and focuses it. */
export function onField(error: HttpError, field: string): HttpError {
  return new HttpError(error.statusCode, { ...error.body, field }, error.headers);
}

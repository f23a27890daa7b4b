/** Picture kinds the file storage keeps. */
export const PICTURE_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];
const PICTURE_EXTENSIONS = /\.(png|jpe?g|gif|webp)$/i;

/** The largest file the storage takes by default (the server's UPLOAD_MAX_BYTES). */
export const DEFAULT_MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/** The alert of a chosen file that is not a picture (in English "invalid format!"). */
export const INVALID_FORMAT_KEY = 'upload-image-formato-invalido';

/** Why a chosen file is refused, as the translation key of its toast. */
export type PictureRefusal = 'upload-image-formato-no-valido' | 'upload-image-archivo-demasiado-grande' | 'upload-image-archivo-vacio';

/**
 * Whether a chosen file may be uploaded as a picture: a PNG, JPEG, GIF or WebP (by its declared
 * type, or by its name when the browser declares none), not empty and not larger than `maxBytes`.
 * The storage checks the content again on its side.
 */
export function checkPicture(file: { name?: string; type?: string; size: number }, maxBytes = DEFAULT_MAX_PICTURE_BYTES): PictureRefusal | null {
  const type = (file.type ?? '').toLowerCase();
  const kindOk = type ? PICTURE_TYPES.includes(type) : PICTURE_EXTENSIONS.test(file.name ?? '');
  if (!kindOk) return 'upload-image-formato-no-valido';
  if (!(file.size > 0)) return 'upload-image-archivo-vacio';
  if (file.size > maxBytes) return 'upload-image-archivo-demasiado-grande';
  return null;
}

/**
 * The refusal of a file the storage turned down after checking its content (a file that only
 * looked like a picture, or one over its size limit), or null for any other failure.
 */
export function storageRefusal(error: unknown): PictureRefusal | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'invalid-argument') return 'upload-image-formato-no-valido';
  if (code === 'too-large') return 'upload-image-archivo-demasiado-grande';
  return null;
}

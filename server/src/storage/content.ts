// Kinds of file the storage accepts, recognised by their content (magic bytes), never by name.

export interface FileKind {
  ext: string;
  contentType: string;
  family: 'picture' | 'sheet';
}

export const KINDS: Record<string, FileKind> = {
  png: { ext: 'png', contentType: 'image/png', family: 'picture' },
  jpg: { ext: 'jpg', contentType: 'image/jpeg', family: 'picture' },
  gif: { ext: 'gif', contentType: 'image/gif', family: 'picture' },
  webp: { ext: 'webp', contentType: 'image/webp', family: 'picture' },
  xlsx: { ext: 'xlsx', contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', family: 'sheet' },
  xls: { ext: 'xls', contentType: 'application/vnd.ms-excel', family: 'sheet' },
};

function startsWith(b: Buffer, bytes: number[], at = 0): boolean {
  if (b.length < at + bytes.length) return false;
  return bytes.every((v, i) => b[at + i] === v);
}

/** The kind of a file by its first bytes, or undefined when it is none of the accepted kinds. */
export function detectKind(b: Buffer): FileKind | undefined {
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return KINDS.png;
  if (startsWith(b, [0xff, 0xd8, 0xff])) return KINDS.jpg;
  if (b.length >= 6 && (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')) return KINDS.gif;
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return KINDS.webp;
  // A spreadsheet workbook is a zip archive holding the "xl/" part names.
  if (startsWith(b, [0x50, 0x4b, 0x03, 0x04]) && b.includes('xl/', 0, 'latin1')) return KINDS.xlsx;
  // Legacy workbooks are OLE2 compound files.
  if (startsWith(b, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return KINDS.xls;
  return undefined;
}

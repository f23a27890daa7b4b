/** The raster picture kinds a product picture may be, recognised by the file's first bytes. */
export type RasterKind = 'png' | 'jpg' | 'gif' | 'webp';

/** The kind of a picture by its first bytes (at least 12), or undefined for any other content (SVG, PDF, text...). */
export function rasterKindOf(bytes: Uint8Array): RasterKind | undefined {
  const at = (i: number, values: number[]) => values.every((v, k) => bytes[i + k] === v);
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (at(0, [0xff, 0xd8, 0xff])) return 'jpg';
  if (at(0, [0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) return 'gif';
  if (at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50])) return 'webp';
  return undefined;
}

/** Reads the start of a chosen file and answers its raster kind, or undefined when it is not one. */
export async function rasterKindOfFile(file: Blob): Promise<RasterKind | undefined> {
  if (!(file.size > 0)) return undefined;
  const head = file.slice(0, 16);
  return rasterKindOf(new Uint8Array(await bytesOf(head)));
}

function bytesOf(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

// Reads back the text a PDF of the server draws, for tests: each text run of its content streams,
// the streams inflated where they are compressed.
import zlib from 'node:zlib';

export function pdfText(bytes: Buffer): string {
  const src = bytes.toString('latin1');
  const contents: string[] = [];
  // A stream whose compressed bytes end in a carriage return reads, to the pattern, as one ended by
  // "\r\nendstream": that byte is tried back on before the stream is taken as plain text.
  for (const m of src.matchAll(/stream\r?\n([\s\S]*?)(\r?)\nendstream/g)) {
    const inflated = [m[1]!, m[1]! + m[2]!].map((data) => {
      try {
        return zlib.inflateSync(Buffer.from(data, 'latin1')).toString('latin1');
      } catch {
        return undefined;
      }
    });
    contents.push(inflated[0] ?? inflated[1] ?? m[1]!);
  }
  const out: string[] = [];
  for (const m of contents.join('\n').matchAll(/\[([^\]]*)\]\s*TJ/g)) {
    let line = '';
    for (const h of m[1]!.matchAll(/<([0-9a-fA-F]+)>|(-?\d+(?:\.\d+)?)/g)) {
      if (h[1]) line += Buffer.from(h[1], 'hex').toString('latin1');
      else if (Number(h[2]) < -100) line += ' ';
    }
    out.push(line);
  }
  return out.join('\n');
}

// The browser's built-in decompression (Node has the same stream), read with a size cap so a
// small archive cannot expand into memory without bound.

export type InflateFormat = 'deflate-raw' | 'gzip';

export type InflateResult =
  { ok: true; bytes: Uint8Array } | { ok: false; reason: 'too-large' | 'corrupt' | 'unsupported' };

export async function inflate(data: Uint8Array, format: InflateFormat, maxBytes: number): Promise<InflateResult> {
  // Runtimes without the stream class get their own reason, so a caller can tell a missing feature
  // from bad data.
  if (typeof DecompressionStream !== 'function') return { ok: false, reason: 'unsupported' };
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  try {
    const stream = new Blob([data as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream(format));
    reader = stream.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      // Checked before the chunk is kept: output of exactly maxBytes passes, one byte more
      // discards everything read so far.
      if (total > maxBytes) {
        reader.cancel().catch(() => {});
        return { ok: false, reason: 'too-large' };
      }
      chunks.push(value);
    }
    // The total is known only now, so the result is allocated once and the chunks are copied in
    // order.
    const out = new Uint8Array(total);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.byteLength;
    }
    return { ok: true, bytes: out };
  } catch {
    // The reader is still unset when building the stream itself threw.
    reader?.cancel().catch(() => {});
    return { ok: false, reason: 'corrupt' };
  }
}

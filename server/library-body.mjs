// The library download, built once per version of the library into two files (plain and gzip) and
// streamed from them, so parallel downloads share one copy on disk instead of each holding its own.
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';

const READ_CHUNK = 32 * 1024;
const COMMA = Buffer.from(',');
const COLON = Buffer.from(':');

/** True when the bytes are a JSON string that needs no escapes: quotes at both ends, plain ASCII inside. */
function isPlainJsonString(b) {
  if (b.length < 2 || b[0] !== 0x22 || b[b.length - 1] !== 0x22) return false;
  for (let i = 1; i < b.length - 1; i++) {
    const c = b[i];
    if (c < 0x20 || c > 0x7e || c === 0x22 || c === 0x5c) return false;
  }
  return true;
}

/**
 * Reads photo files into one reused buffer. The store writes `{"key":…,"image":…}`, so the image's
 * JSON is a slice of the file and neither a large string nor a copy is made; anything else is parsed.
 */
function createMemberReader() {
  let buf = Buffer.allocUnsafe(256 * 1024);
  /** The pieces of `"key":"image"`, valid until the next call, or null when the file is unusable. */
  return async function memberBytes(key, file) {
    let fh;
    let size = 0;
    try {
      fh = await open(file, 'r');
      size = (await fh.stat()).size;
      if (size > buf.length) buf = Buffer.allocUnsafe(size);
      let got = 0;
      while (got < size) {
        const { bytesRead } = await fh.read(buf, got, size - got, got);
        if (bytesRead === 0) break;
        got += bytesRead;
      }
      size = got;
    } catch {
      return null;
    } finally {
      await fh?.close().catch(() => {});
    }
    const data = buf.subarray(0, size);
    const keyJson = Buffer.from(JSON.stringify(key), 'utf8');
    const prefix = Buffer.concat([Buffer.from('{"key":'), keyJson, Buffer.from(',"image":')]);
    if (size > prefix.length && data[size - 1] === 0x7d && data.subarray(0, prefix.length).equals(prefix)) {
      const image = data.subarray(prefix.length, size - 1);
      if (isPlainJsonString(image)) return [keyJson, COLON, image];
    }
    let photo = null;
    try {
      photo = JSON.parse(data.toString('utf8'));
    } catch {
      return null;
    }
    if (!photo || photo.key !== key || typeof photo.image !== 'string') return null;
    return [keyJson, COLON, Buffer.from(JSON.stringify(photo.image), 'utf8')];
  };
}

/** Resolves once the socket has taken the chunk (or the client went away). */
function written(res, chunk) {
  return new Promise((ok) => {
    const done = () => {
      res.off('close', done);
      ok(undefined);
    };
    res.on('close', done);
    res.write(chunk, done);
  });
}

/**
 * @param {{ store: { version: number, entries(): [string, string][], cacheDir: string },
 *   log?: (msg: string) => void }} options
 */
export function createLibraryBody({ store, log = () => {} }) {
  let current = null;
  let building = null;
  let seq = 0;

  async function dispose(body) {
    for (const v of [body.plain, body.gzip]) {
      await v.fh.close().catch(() => {});
      await unlink(v.path).catch(() => {});
    }
  }

  function retire(body) {
    body.retired = true;
    if (body.refs === 0) dispose(body);
  }

  async function build() {
    const version = store.version;
    const entries = store.entries();
    await mkdir(store.cacheDir, { recursive: true });
    const base = join(store.cacheDir, `library-${process.pid}-${++seq}`);
    const plainPath = `${base}.json`;
    const gzipPath = `${base}.json.gz`;
    const hash = createHash('sha256');
    let skipped = 0;

    const gzip = createGzip({ level: 6 });
    const gzipDone = pipeline(gzip, createWriteStream(gzipPath, { mode: 0o600 }));
    const plain = await open(plainPath, 'w', 0o600);
    let plainPos = 0;
    // Each piece goes to both files and the tag; waiting for both lets the read buffer be reused.
    const emit = async (buf) => {
      hash.update(buf);
      const zipped = new Promise((ok, fail) => gzip.write(buf, (e) => (e ? fail(e) : ok(undefined))));
      await plain.write(buf, 0, buf.length, plainPos);
      plainPos += buf.length;
      await zipped;
    };
    try {
      await emit(Buffer.from('{'));
      const memberBytes = createMemberReader();
      let first = true;
      for (const [key, file] of entries) {
        const piece = await memberBytes(key, file);
        if (!piece) {
          skipped++;
          continue;
        }
        if (!first) await emit(COMMA);
        for (const part of piece) await emit(part);
        first = false;
      }
      await emit(Buffer.from('}'));
      gzip.end();
      await gzipDone;
      await plain.close();
    } catch (e) {
      gzip.destroy();
      await gzipDone.catch(() => {});
      await plain.close().catch(() => {});
      await Promise.all([unlink(plainPath).catch(() => {}), unlink(gzipPath).catch(() => {})]);
      throw e;
    }
    if (skipped > 0) log(`content service: ${skipped} photo files were unreadable and left out of the download`);
    const variant = async (path) => {
      const fh = await open(path, 'r');
      return { path, fh, size: (await fh.stat()).size };
    };
    const body = {
      version,
      etag: `W/"${hash.digest('base64url').slice(0, 32)}"`,
      plain: await variant(plainPath),
      gzip: await variant(gzipPath),
      refs: 0,
      retired: false,
    };
    if (current) retire(current);
    current = body;
    return body;
  }

  /** The download for the current version, or for a later one; built when missing. */
  function get() {
    const want = store.version;
    if (current && current.version >= want) return Promise.resolve(current);
    if (!building) {
      building = build().finally(() => {
        building = null;
      });
    }
    return building.then((b) => (b.version >= want ? b : get()));
  }

  /** Streams one variant to `res`; the files stay open until the last reader is done. */
  async function send(body, which, res) {
    const v = which === 'gzip' ? body.gzip : body.plain;
    body.refs++;
    try {
      // One buffer per download, reused once the socket has taken it: memory stays flat however
      // many run, instead of a trail of chunks waiting for the collector.
      const buf = Buffer.allocUnsafe(Math.min(READ_CHUNK, v.size));
      let pos = 0;
      while (pos < v.size && !res.destroyed) {
        const n = Math.min(buf.length, v.size - pos);
        const { bytesRead } = await v.fh.read(buf, 0, n, pos);
        if (bytesRead === 0) throw new Error('library file ended early');
        pos += bytesRead;
        await written(res, buf.subarray(0, bytesRead));
      }
      res.end();
    } catch (e) {
      log(`content service: could not read the library download: ${e?.message}`);
      res.destroy();
    } finally {
      body.refs--;
      if (body.retired && body.refs === 0) dispose(body);
    }
  }

  return {
    get,
    send,
    async close() {
      await building?.catch(() => {});
      if (current) retire(current);
      current = null;
    },
  };
}

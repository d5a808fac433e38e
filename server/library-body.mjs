// The library downloads: the whole library (`{"key":"image",…}`) and its index (`{"key":bytes,…}`).
// A name's photo is never replaced, so each new photo only adds a member at the end: both bodies are
// files that grow by appending, and a version is a length of them. A download reads its version's
// bytes and then the closing brace; later appends never touch them, so every version shares the one
// file and nothing is left behind when a download stalls. An append that fails is cut back off and
// the last good version goes on being served; the next change tries again.
import { createHash } from 'node:crypto';
import { mkdir, open, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { createGzip } from 'node:zlib';

const READ_CHUNK = 32 * 1024;
const COMMA = Buffer.from(',');
const COLON = Buffer.from(':');
const OPEN = Buffer.from('{');
const CLOSE = Buffer.from('}');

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
export function createMemberReader() {
  let buf = Buffer.allocUnsafe(256 * 1024);
  /** `"key"` and `"image"` as JSON bytes, valid until the next call, or null when the file is unusable. */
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
      if (isPlainJsonString(image)) return { keyJson, image };
    }
    let photo = null;
    try {
      photo = JSON.parse(data.toString('utf8'));
    } catch {
      return null;
    }
    if (!photo || photo.key !== key || typeof photo.image !== 'string') return null;
    return { keyJson, image: Buffer.from(JSON.stringify(photo.image), 'utf8') };
  };
}

/** Resolves once the socket has taken the chunk (or the client went away). */
export function written(res, chunk) {
  return new Promise((ok) => {
    const done = () => {
      res.off('close', done);
      ok(undefined);
    };
    res.on('close', done);
    res.write(chunk, done);
  });
}

/** Where a download's bytes go: the socket, or a gzip stream in front of it. */
export function sink(res, gzip) {
  if (!gzip) return { write: (chunk) => written(res, chunk), end: () => res.end(), gone: () => res.destroyed };
  const z = createGzip({ level: 6 });
  z.pipe(res);
  z.on('error', () => res.destroy());
  res.on('close', () => z.destroy());
  return {
    write: (chunk) =>
      new Promise((ok) => {
        if (z.write(chunk)) ok(undefined);
        else {
          const done = () => {
            z.off('drain', done);
            z.off('close', done);
            ok(undefined);
          };
          z.on('drain', done);
          z.on('close', done);
        }
      }),
    end: () => z.end(),
    gone: () => res.destroyed || z.destroyed,
  };
}

const defaultWrite = (fh, buf, position) => fh.write(buf, 0, buf.length, position);

/**
 * @param {{ store: { orderSince(n: number): [string, string][], size: number, cacheDir: string },
 *   log?: (msg: string) => void, write?: typeof defaultWrite }} options
 */
export function createLibraryBody({ store, log = () => {}, write = defaultWrite }) {
  const memberBytes = createMemberReader();
  /** Both files and what of them is good: `count` photos of the store's order, `len` bytes each. */
  let files = null;
  let good = null;
  let queue = Promise.resolve();
  let readers = 0;
  let closed = false;
  let warned = false;
  let idle = false;

  async function openFiles() {
    await mkdir(store.cacheDir, { recursive: true });
    const base = join(store.cacheDir, `download-${process.pid}-${Date.now()}`);
    const paths = { library: `${base}.json`, index: `${base}.index.json` };
    const library = await open(paths.library, 'w+', 0o600);
    let index;
    try {
      index = await open(paths.index, 'w+', 0o600);
    } catch (e) {
      await library.close().catch(() => {});
      await unlink(paths.library).catch(() => {});
      throw e;
    }
    files = { paths, library, index };
    good = {
      count: 0,
      library: { len: 0, hash: createHash('sha256') },
      index: { len: 0, hash: createHash('sha256') },
    };
  }

  const tagOf = (part) => `W/"${part.hash.copy().digest('base64url').slice(0, 32)}"`;

  function snapshot() {
    return {
      count: good.count,
      library: { len: good.library.len, etag: tagOf(good.library) },
      index: { len: good.index.len, etag: tagOf(good.index) },
    };
  }

  /** Appends one member to one body; cut back to the good length if the write fails. */
  async function append(fh, part, pieces) {
    const buf = Buffer.concat(pieces);
    try {
      await write(fh, buf, part.len);
    } catch (e) {
      await fh.truncate(part.len).catch(() => {});
      throw e;
    }
    return buf;
  }

  /** Brings both bodies up to the store; on a failure they stay at the last good version. */
  async function catchUp() {
    if (!files) await openFiles();
    const from = good.count;
    const order = store.orderSince(from);
    let skipped = 0;
    for (let j = 0; j < order.length; j++) {
      const i = from + j;
      const [key, file] = order[j];
      const member = await memberBytes(key, file);
      if (!member) {
        skipped++;
        good.count = i + 1;
        continue;
      }
      const first = good.library.len === 0;
      const lib = await append(files.library, good.library, [
        first ? OPEN : COMMA,
        member.keyJson,
        COLON,
        member.image,
      ]);
      // The JPEG's bytes: the JSON string less its quotes and the data URI's prefix.
      const size = Buffer.from(String(Math.max(0, Math.floor(((member.image.length - 2 - 23) * 3) / 4))));
      let idx;
      try {
        idx = await append(files.index, good.index, [first ? OPEN : COMMA, member.keyJson, COLON, size]);
      } catch (e) {
        await files.library.truncate(good.library.len).catch(() => {});
        throw e;
      }
      good.library.len += lib.length;
      good.library.hash.update(lib);
      good.index.len += idx.length;
      good.index.hash.update(idx);
      good.count = i + 1;
    }
    if (skipped > 0) log(`content service: ${skipped} photo files were unreadable and left out of the download`);
    warned = false;
  }

  /** The newest version that could be written; throws only when none ever could. */
  function get() {
    if (closed) return Promise.reject(new Error('closed'));
    // Nothing new and nothing being written: the current version at once.
    if (good && idle && good.count >= store.size) return Promise.resolve(snapshot());
    idle = false;
    const run = queue.then(catchUp);
    const settled = run.catch(() => {});
    queue = settled;
    settled.then(() => {
      if (queue === settled) idle = true;
    });
    return run.then(
      () => snapshot(),
      (e) => {
        if (!warned)
          log(`content service: could not write the library download: ${e?.message}; serving the last good one`);
        warned = true;
        if (!good) throw e;
        return snapshot();
      },
    );
  }

  /** Streams one body of a version to `res`, gzipped or not. */
  async function send(version, which, res, gzip = false) {
    const fh = which === 'index' ? files.index : files.library;
    const len = version[which].len;
    const out = sink(res, gzip);
    readers++;
    try {
      if (len === 0) await out.write(OPEN);
      // One buffer per download, reused once the socket has taken it.
      const buf = Buffer.allocUnsafe(Math.max(1, Math.min(READ_CHUNK, len)));
      let pos = 0;
      while (pos < len && !out.gone()) {
        const n = Math.min(buf.length, len - pos);
        const { bytesRead } = await fh.read(buf, 0, n, pos);
        if (bytesRead === 0) throw new Error('library file ended early');
        pos += bytesRead;
        await out.write(buf.subarray(0, bytesRead));
      }
      if (!out.gone()) await out.write(CLOSE);
      out.end();
    } catch (e) {
      log(`content service: could not read the library download: ${e?.message}`);
      res.destroy();
    } finally {
      readers--;
    }
  }

  /** Plain size of a version's body, for Content-Length. */
  const sizeOf = (version, which) => (version[which].len === 0 ? 2 : version[which].len + 1);

  return {
    get,
    send,
    sizeOf,
    get readers() {
      return readers;
    },
    async close() {
      closed = true;
      await queue;
      if (files) {
        await files.library.close().catch(() => {});
        await files.index.close().catch(() => {});
        await unlink(files.paths.library).catch(() => {});
        await unlink(files.paths.index).catch(() => {});
      }
    },
  };
}

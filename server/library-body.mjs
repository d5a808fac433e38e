// The library download, built once per version of the library into two files (plain and gzip) and
// streamed from them, so parallel downloads share one copy on disk instead of each holding its own.
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import { mapLimit, readPhotoFile } from './photo-store.mjs';

const READ_CHUNK = 64 * 1024;

function drainedOrClosed(res) {
  return new Promise((ok) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      ok(undefined);
    };
    res.on('drain', done);
    res.on('close', done);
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

    async function* fragments() {
      yield '{';
      const batch = 32;
      let first = true;
      for (let i = 0; i < entries.length; i += batch) {
        const slice = entries.slice(i, i + batch);
        const photos = await mapLimit(slice, 16, ([, file]) => readPhotoFile(file));
        let text = '';
        slice.forEach(([key], j) => {
          const photo = photos[j];
          if (!photo || photo.key !== key) {
            skipped++;
            return;
          }
          text += `${first ? '' : ','}${JSON.stringify(key)}:${JSON.stringify(photo.image)}`;
          first = false;
        });
        if (text) yield text;
      }
      yield '}';
    }

    const gzip = createGzip({ level: 6 });
    const gzipDone = pipeline(gzip, createWriteStream(gzipPath, { mode: 0o600 }));
    const plainOut = createWriteStream(plainPath, { mode: 0o600 });
    // One pass feeds both files and the tag.
    const plainDone = pipeline(
      fragments(),
      async function* (source) {
        for await (const text of source) {
          const buf = Buffer.from(text, 'utf8');
          hash.update(buf);
          if (!gzip.write(buf)) await new Promise((ok) => gzip.once('drain', ok));
          yield buf;
        }
        gzip.end();
      },
      plainOut,
    );
    try {
      await Promise.all([plainDone, gzipDone]);
    } catch (e) {
      gzip.destroy();
      await Promise.allSettled([plainDone, gzipDone]);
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
      let pos = 0;
      while (pos < v.size && !res.destroyed) {
        const n = Math.min(READ_CHUNK, v.size - pos);
        const { bytesRead, buffer } = await v.fh.read(Buffer.allocUnsafe(n), 0, n, pos);
        if (bytesRead === 0) throw new Error('library file ended early');
        pos += bytesRead;
        if (!res.write(bytesRead === n ? buffer : buffer.subarray(0, bytesRead))) await drainedOrClosed(res);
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

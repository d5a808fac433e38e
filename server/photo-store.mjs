// The library on disk: one file per photo, named by the hash of its key, beside an append-only index
// of keys. An upload writes its photo and at most one short index line, whatever the library's size.
// A name keeps its first photo: a later one for the same name goes aside, for someone to review, and
// is never served.
import { createHash } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';

const INDEX_FILE = 'index.jsonl';
const PHOTOS_DIR = 'photos';
const ASIDE_DIR = 'aside';
export const CACHE_DIR = 'cache';
const PHOTO_FILE = /^[0-9a-f]{64}\.json$/;

/** A key never becomes part of a path as it stands: its hash names the file. */
export const photoFileName = (key) => `${createHash('sha256').update(key, 'utf8').digest('hex')}.json`;

let tmpCounter = 0;

/** Flushes a directory so a rename in it survives a power cut; not every platform lets one be opened. */
async function syncDir(dir) {
  try {
    const dh = await open(dir, 'r');
    try {
      await dh.sync();
    } finally {
      await dh.close();
    }
  } catch {
    // best effort
  }
}

/** Temp file in the same directory, flushed, then renamed over the old one: readers see old or new, never half. */
export async function writeFileAtomic(file, data, durable = true) {
  const tmp = `${file}.${process.pid}.${++tmpCounter}.tmp`;
  const fh = await open(tmp, 'w', 0o600);
  try {
    await fh.writeFile(data);
    if (durable) await fh.sync();
  } catch (e) {
    await fh.close().catch(() => {});
    await unlink(tmp).catch(() => {});
    throw e;
  }
  await fh.close();
  try {
    await rename(tmp, file);
  } catch (e) {
    await unlink(tmp).catch(() => {});
    throw e;
  }
  if (durable) await syncDir(dirname(file));
}

/** Runs `fn` over the items with at most `limit` at a time, results in order. */
export async function mapLimit(items, limit, fn) {
  const out = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i], i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}

/** A photo file's content, or null when it is unreadable or not one of ours. */
export async function readPhotoFile(file) {
  try {
    const v = JSON.parse(await readFile(file, 'utf8'));
    if (v && typeof v.key === 'string' && typeof v.image === 'string') return { key: v.key, image: v.image };
  } catch {
    // unreadable
  }
  return null;
}

/** Temp files are what a kill during a write leaves behind; nothing acknowledged lives in one. */
async function removeLeftovers(dir) {
  let names = [];
  try {
    names = await readdir(dir);
  } catch (e) {
    if (e?.code === 'ENOENT') return 0;
    throw e;
  }
  const tmp = names.filter((n) => n.endsWith('.tmp'));
  await Promise.all(tmp.map((n) => rm(join(dir, n), { force: true })));
  return tmp.length;
}

/** @returns {Promise<{ keys: string[], state: 'ok' | 'missing' | 'torn' | 'corrupt' }>} */
async function readIndex(file) {
  let text;
  try {
    text = await readFile(file, 'utf8');
  } catch (e) {
    if (e?.code === 'ENOENT') return { keys: [], state: 'missing' };
    throw e;
  }
  const lines = text.split('\n');
  // Every complete line ends with a newline; anything after the last one is a torn append.
  const tail = lines.pop();
  const keys = [];
  for (const line of lines) {
    let v;
    try {
      v = JSON.parse(line);
    } catch {
      return { keys: [], state: 'corrupt' };
    }
    if (typeof v !== 'string') return { keys: [], state: 'corrupt' };
    keys.push(v);
  }
  return { keys, state: tail === '' ? 'ok' : 'torn' };
}

const indexText = (keys) => [...keys].map((k) => `${JSON.stringify(k)}\n`).join('');

/**
 * Opens (and repairs) the store in `dir`. A missing index is rebuilt from the photo files, and an
 * old single-file library at `legacyFile` is copied in once; the old file is left where it is.
 * @param {{ dir: string, legacyFile?: string, durable?: boolean, log?: (msg: string) => void }} options
 */
export async function openPhotoStore({ dir, legacyFile, durable = true, log = () => {} }) {
  const photosDir = join(dir, PHOTOS_DIR);
  const asideDir = join(dir, ASIDE_DIR);
  const indexFile = join(dir, INDEX_FILE);
  await mkdir(photosDir, { recursive: true });
  await mkdir(asideDir, { recursive: true });
  const leftovers =
    (await removeLeftovers(dir)) + (await removeLeftovers(photosDir)) + (await removeLeftovers(asideDir));
  await rm(join(dir, CACHE_DIR), { recursive: true, force: true });
  if (leftovers > 0) log(`content service: removed ${leftovers} unfinished writes`);

  const index = await readIndex(indexFile);
  if (index.state === 'corrupt') log(`content service: ${indexFile} is unreadable; rebuilt from the photo files`);
  if (index.state === 'torn') log(`content service: ${indexFile} ended in an unfinished line; repaired`);
  let rewrite = index.state !== 'ok';

  /** key -> file name in photosDir */
  const keys = new Map();
  const files = new Set((await readdir(photosDir)).filter((n) => PHOTO_FILE.test(n)));
  for (const key of index.keys) {
    const file = photoFileName(key);
    if (files.has(file)) keys.set(key, file);
    else rewrite = true;
  }
  // Photos the index lacks were renamed into place just before a crash, or the index was lost.
  const indexed = new Set(keys.values());
  const strays = [...files].filter((f) => !indexed.has(f));
  const found = await mapLimit(strays, 16, (f) => readPhotoFile(join(photosDir, f)));
  strays.forEach((file, i) => {
    const photo = found[i];
    if (photo && photoFileName(photo.key) === file) {
      keys.set(photo.key, file);
      rewrite = true;
    } else {
      log(`content service: ${join(photosDir, file)} is not a readable photo; left as it is`);
    }
  });

  async function writePhoto(key, image) {
    const file = photoFileName(key);
    await writeFileAtomic(join(photosDir, file), JSON.stringify({ key, image }), durable);
    return file;
  }

  if (index.state === 'missing' && legacyFile) {
    const added = await migrateLegacy(legacyFile, keys, writePhoto, log);
    if (added > 0) log(`content service: copied ${added} photos from ${legacyFile} into ${dir}; the old file is kept`);
  }
  if (rewrite) await writeFileAtomic(indexFile, indexText(keys.keys()), durable);

  // Bytes held, for the library's cap: the photo files' sizes.
  const sizes = new Map();
  const listed = [...keys];
  const stats = await mapLimit(listed, 32, ([, f]) =>
    stat(join(photosDir, f)).then(
      (st) => st.size,
      () => 0,
    ),
  );
  for (let i = 0; i < listed.length; i++) sizes.set(listed[i][0], stats[i] ?? 0);
  let bytes = stats.reduce((a, b) => a + (b ?? 0), 0);
  const asideNames = (await readdir(asideDir)).filter((n) => n.endsWith('.json'));
  let asideCount = asideNames.length;
  const asideByKey = new Map();
  for (const n of asideNames) {
    const h = n.slice(0, 64);
    asideByKey.set(h, (asideByKey.get(h) ?? 0) + 1);
  }
  /** [key, file] in the order the photos came; only ever appended to. */
  const ordered = [...keys];
  /** Keys whose first photo is being written: a second upload meanwhile goes aside too. */
  const claimed = new Set();
  let asideSeq = 0;

  const indexHandle = await open(indexFile, 'a', 0o600);
  let version = 1;
  let closed = false;
  const pending = new Set();
  // Index lines are appended one after another so none is interleaved with another.
  let indexQueue = Promise.resolve();

  function addToIndex(key, file) {
    const task = indexQueue.then(async () => {
      if (keys.has(key)) return;
      await indexHandle.write(`${JSON.stringify(key)}\n`);
      if (durable) await indexHandle.datasync();
      keys.set(key, file);
      ordered.push([key, file]);
    });
    indexQueue = task.catch(() => {});
    return task;
  }

  async function putNow(key, image) {
    claimed.add(key);
    try {
      const file = await writePhoto(key, image);
      try {
        await addToIndex(key, file);
      } catch (e) {
        // Unlisted, it would come back at the next start although the upload was refused.
        if (!keys.has(key)) await unlink(join(photosDir, file)).catch(() => {});
        throw e;
      }
      const size = Buffer.byteLength(image) + Buffer.byteLength(key) + 24;
      sizes.set(key, size);
      bytes += size;
    } finally {
      claimed.delete(key);
    }
    version++;
    return 'library';
  }

  async function putAside(key, image, maxAsidePerName, maxAside) {
    const h = photoFileName(key).slice(0, 64);
    const mine = asideByKey.get(h) ?? 0;
    if (mine >= maxAsidePerName || asideCount >= maxAside) return 'refused';
    asideByKey.set(h, mine + 1);
    asideCount++;
    const file = join(asideDir, `${h}-${Date.now()}-${process.pid}-${++asideSeq}.json`);
    try {
      await writeFileAtomic(file, JSON.stringify({ key, image, at: new Date().toISOString() }), durable);
    } catch (e) {
      asideByKey.set(h, (asideByKey.get(h) ?? 1) - 1);
      asideCount--;
      throw e;
    }
    return 'aside';
  }

  return {
    /** Grows with every stored photo; the download is built once per version. */
    get version() {
      return version;
    },
    get size() {
      return keys.size;
    },
    /** Bytes of the library's photo files. */
    get bytes() {
      return bytes;
    },
    /** Photos kept aside for review. */
    get asideCount() {
      return asideCount;
    },
    /** True when the name already has its photo (or one is being written). */
    has(key) {
      return keys.has(key) || claimed.has(key);
    },
    /** The photo file of a key, or null. */
    fileOf(key) {
      const f = keys.get(key);
      return f ? join(photosDir, f) : null;
    },
    /** [key, absolute file] pairs from the n-th photo on, in the order the photos came: later photos only ever add to its end. */
    orderSince(n) {
      return ordered.slice(n).map(([k, f]) => [k, join(photosDir, f)]);
    },
    cacheDir: join(dir, CACHE_DIR),
    /**
     * Resolves once the photo is on disk (listed, or aside when the name has one): only then may the
     * upload be acknowledged. Gives 'library', 'aside', or 'refused' when the review pile is full.
     */
    put(key, image, { maxAsidePerName = 3, maxAside = 1000 } = {}) {
      if (closed) return Promise.reject(new Error('store closed'));
      const task =
        keys.has(key) || claimed.has(key) ? putAside(key, image, maxAsidePerName, maxAside) : putNow(key, image);
      pending.add(task);
      const done = () => pending.delete(task);
      task.then(done, done);
      return task;
    },
    async close() {
      closed = true;
      await Promise.allSettled([...pending]);
      await indexQueue;
      await indexHandle.close();
    },
  };
}

async function migrateLegacy(file, keys, writePhoto, log) {
  let text;
  try {
    text = await readFile(file, 'utf8');
  } catch (e) {
    if (e?.code === 'ENOENT') return 0;
    throw e;
  }
  let lib;
  try {
    lib = JSON.parse(text);
  } catch {
    lib = null;
  }
  if (!lib || typeof lib !== 'object' || Array.isArray(lib)) {
    // Kept aside rather than read again at every start.
    const aside = `${file}.corrupt-${Date.now()}`;
    await rename(file, aside).catch(() => {});
    log(`content service: ${file} is not a JSON object; moved to ${aside}, starting empty`);
    return 0;
  }
  let added = 0;
  // Entries already in the store are newer than the old file and stay.
  for (const [key, image] of Object.entries(lib)) {
    if (typeof image !== 'string' || keys.has(key)) continue;
    keys.set(key, await writePhoto(key, image));
    added++;
  }
  return added;
}

// The photos of a household's own recipes, kept per household under the id the phones give them
// (a digest of the photo, checked again by the phone that fetches it). Reached only with a device
// token of that household, sent in the Authorization header; the documents never carry photos.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sendJson as answer } from './json-reply.mjs';
import { decodeJpeg } from './photo-rules.mjs';

export const HOUSEHOLD_PHOTOS_PATH = '/wp-json/fogonia/v1/household-photos';
/** A recipe photo as the form makes it (900 px on its longer side) fits with room to spare. */
export const MAX_HOUSEHOLD_PHOTO_BYTES = 1024 * 1024;
export const MAX_HOUSEHOLD_PHOTO_SIDE = 2048;
export const MAX_HOUSEHOLD_PHOTOS = 5000;

const PHOTO_ID = /^p[a-z0-9_]{1,80}$/;
const HOUSEHOLD_ID = /^[0-9a-f]{32}$/;
const BEARER = /^Bearer ([A-Za-z0-9_-]{16,128})$/;

/**
 * `householdOf(token)` gives the household a device token belongs to, or null; without it the
 * endpoints answer 404.
 */
export function createHouseholdPhotos({ dir, householdOf, log = () => {}, maxPhotos = MAX_HOUSEHOLD_PHOTOS }) {
  const folderOf = (household) => join(dir, household);

  function readBody(req, limit) {
    return new Promise((resolve) => {
      const parts = [];
      let size = 0;
      let done = false;
      const finish = (v) => {
        if (done) return;
        done = true;
        resolve(v);
      };
      req.on('data', (c) => {
        size += c.length;
        if (size > limit) {
          req.pause();
          finish({ error: 413 });
          return;
        }
        parts.push(c);
      });
      req.on('end', () => finish({ bytes: new Uint8Array(Buffer.concat(parts)) }));
      req.on('error', () => finish({ error: 400 }));
      req.on('aborted', () => finish({ error: 400 }));
    });
  }

  /** Answers a request under HOUSEHOLD_PHOTOS_PATH; `cors` are the headers for the request's origin. */
  async function handle(req, res, pathname, cors) {
    const close = (status, error, extra = {}) => {
      req.pause();
      answer(res, status, { error }, { ...cors, ...extra, Connection: 'close' });
    };
    if (!householdOf) return close(404, 'not found');
    if (req.method === 'OPTIONS') {
      req.resume();
      if (!cors['Access-Control-Allow-Origin']) return answer(res, 403, { error: 'origin not allowed' }, cors);
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, PUT',
        'Access-Control-Allow-Headers': 'authorization, content-type',
        'Access-Control-Max-Age': '600',
        'Content-Length': 0,
      });
      return res.end();
    }
    const id = pathname.slice(HOUSEHOLD_PHOTOS_PATH.length + 1);
    if (!PHOTO_ID.test(id)) return close(404, 'not found');
    const token = BEARER.exec(String(req.headers.authorization ?? ''))?.[1];
    const household = token ? await householdOf(token).catch(() => null) : null;
    if (!household || !HOUSEHOLD_ID.test(household)) return close(401, 'unauthorized');
    const file = join(folderOf(household), `${id}.jpg`);

    if (req.method === 'GET' || req.method === 'HEAD') {
      req.resume();
      let bytes;
      try {
        bytes = await readFile(file);
      } catch {
        return answer(res, 404, { error: 'not found' }, cors);
      }
      res.writeHead(200, {
        ...cors,
        'Content-Type': 'image/jpeg',
        'Content-Length': bytes.length,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'private, no-cache',
      });
      return res.end(req.method === 'HEAD' ? undefined : bytes);
    }
    if (req.method !== 'PUT') return close(405, 'method not allowed', { Allow: 'GET, PUT, OPTIONS' });
    const type = String(req.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    if (type !== 'image/jpeg') return close(415, 'a photo must be sent as image/jpeg');
    const body = await readBody(req, MAX_HOUSEHOLD_PHOTO_BYTES);
    if (body.error === 413) return close(413, `a photo must be at most ${MAX_HOUSEHOLD_PHOTO_BYTES} bytes`);
    if (body.error) return close(400, 'the photo did not arrive whole');
    const size = decodeJpeg(body.bytes);
    if ('error' in size) return answer(res, 400, { error: `not a JPEG that decodes: ${size.error}` }, cors);
    if (Math.max(size.width, size.height) > MAX_HOUSEHOLD_PHOTO_SIDE)
      return answer(
        res,
        400,
        { error: `a photo must be at most ${MAX_HOUSEHOLD_PHOTO_SIDE} px on its longer side` },
        cors,
      );
    await mkdir(folderOf(household), { recursive: true });
    const held = await readdir(folderOf(household)).catch(() => []);
    if (!held.includes(`${id}.jpg`) && held.filter((f) => f.endsWith('.jpg')).length >= maxPhotos)
      return answer(res, 507, { error: `a household keeps at most ${maxPhotos} photos` }, cors);
    // Written whole, then put in place: a reader never sees half a photo.
    const temp = join(folderOf(household), `.${id}.${randomBytes(6).toString('hex')}.tmp`);
    try {
      await writeFile(temp, body.bytes);
      await rename(temp, file);
    } catch (e) {
      await rm(temp, { force: true }).catch(() => {});
      log(`household photo not stored: ${e?.code ?? 'error'}`);
      return answer(res, 500, { error: 'the photo could not be stored' }, cors);
    }
    return answer(res, 201, { id }, cors);
  }

  /** A household gone: its photos go too. */
  async function dropHousehold(household) {
    if (!HOUSEHOLD_ID.test(String(household))) return;
    await rm(folderOf(household), { recursive: true, force: true });
  }

  return { handle, dropHousehold };
}

// The household sync service: Yjs documents kept and relayed by the sync engine's server, plus the
// small JSON endpoints that make households, invitations and phones. Both run on one port.
// Run: node server/sync-service.mjs  (SYNC_PORT, SYNC_HOST, SYNC_DATA_DIR, DATABASE_URL, REDIS_URL)
import { fileURLToPath } from 'node:url';
import { Database } from '@hocuspocus/extension-database';
import { Redis } from '@hocuspocus/extension-redis';
import { Server } from '@hocuspocus/server';
import * as Y from 'yjs';
import { hashSecret, isTokenShape, newCode, newId, newToken, normalizeCode } from './sync-codes.mjs';
import { openFileStore } from './sync-store-files.mjs';

export const SYNC_API = '/sync/v1';
/** The documents each household has; every other name is refused. */
export const SYNC_PARTS = ['recipes', 'shopping', 'menu'];
/**
 * Resolved from this module's location, so the directory does not depend on where the process was
 * started.
 */
export const DEFAULT_SYNC_DATA_DIR = fileURLToPath(new URL('./data/sync', import.meta.url));
/**
 * A malformed code and one the store does not accept get this same text, so the answer does not
 * tell them apart.
 */
export const INVALID_CODE = 'Código no válido o caducado';

export const DEFAULT_LIMITS = {
  maxDocumentBytes: 16 * 1024 * 1024,
  // One message may carry a whole document: a new phone's first sync.
  maxMessageBytes: 17 * 1024 * 1024,
  messagesPerSecond: 50,
  maxPhones: 10,
  invitationDays: 7,
  invitationUses: 5,
  joinAttemptsPerAddress: 20,
  joinAttemptsPerCode: 10,
  householdsPerAddress: 10,
  attemptWindowMs: 15 * 60 * 1000,
  maxNameLength: 40,
  maxBodyBytes: 4096,
};

const DAY = 24 * 60 * 60 * 1000;
const DOC_NAME = /^([0-9a-f]{32})\/([a-z]{1,16})$/;
/**
 * One shared object for the refusals in onAuthenticate: a bad name, a bad token and another
 * household's document look alike to the client. Frozen because the same object is thrown again
 * and again.
 */
const DENIED = Object.freeze({ reason: 'permission-denied' });
// Close codes the app reads; 4000-4999 are free for applications.
export const CLOSE_REMOVED = { code: 4403, reason: 'phone-removed' };
export const CLOSE_TOO_MANY = { code: 4429, reason: 'too-many-messages' };
export const CLOSE_TOO_LARGE = { code: 4413, reason: 'document-too-large' };
export const CLOSE_UNKNOWN = { code: 4400, reason: 'unreadable-or-too-many-documents' };

/**
 * The pattern checks the shape, then the list checks the part: 32 hex digits followed by "/menu"
 * gives both pieces, while the same id with "/photos" fits the pattern and still gives null.
 */
export function parseDocumentName(name) {
  const m = typeof name === 'string' ? DOC_NAME.exec(name) : null;
  return m && SYNC_PARTS.includes(m[2]) ? { householdId: m[1], part: m[2] } : null;
}

// Control, zero-width and direction characters: a name shows as typed, never reordered.
const CONTROL = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;

/** A name as the cook typed it, made plain: no control characters, spaces folded. */
function cleanName(v, max) {
  if (typeof v !== 'string') return { error: 'Escribe un nombre' };
  // Control characters become spaces before the folding, so "Ana", a line break and "Luis" end as
  // "Ana Luis", and a name made only of such characters ends empty and is refused below.
  const name = v.replace(CONTROL, ' ').replace(/\s+/g, ' ').trim();
  if (name === '') return { error: 'Escribe un nombre' };
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character.
  if ([...name].length > max) return { error: `El nombre es demasiado largo (máximo ${max} caracteres)` };
  return { name };
}

/**
 * Reads a number stored seven bits per byte, lowest group first, where a set high bit means more
 * follows: AC 02 is 44 + 2 * 128 = 300. It multiplies because shifts in JavaScript stop at 32
 * bits. pos moves past the bytes read; -1 means the buffer ended, or eight bytes passed, before
 * the number did.
 */
function readVarUint(buf, pos) {
  let n = 0;
  let mult = 1;
  for (let i = 0; i < 8 && pos.i < buf.length; i++) {
    const b = buf[pos.i++];
    n += (b & 0x7f) * mult;
    if (b < 0x80) return n;
    mult *= 128;
  }
  return -1;
}

/** The document a message is for, or null when it cannot be read. */
function documentNameOf(data) {
  const buf = data instanceof Uint8Array ? data : null;
  if (!buf) return null;
  const pos = { i: 0 };
  const n = readVarUint(buf, pos);
  // A message starts with the name's length and then the name. A valid name has at most 49
  // characters, and the last test keeps a false length from reading past the message.
  if (n < 0 || n > 200 || pos.i + n > buf.length) return null;
  // Makes a view without copying. byteOffset is needed because a received buffer may be a slice of
  // a larger one.
  return Buffer.from(buf.buffer, buf.byteOffset + pos.i, n).toString('utf8');
}

/** Whether a message of the engine's protocol carries document content (sync step 2 or an update). */
function carriesContent(buf) {
  const pos = { i: 0 };
  const nameLength = readVarUint(buf, pos);
  if (nameLength < 0) return false;
  // Steps over the name without decoding it; the message type and then the sync step follow.
  pos.i += nameLength;
  const type = readVarUint(buf, pos);
  if (type !== 0 && type !== 4) return false;
  // Step 0 only asks for state and adds nothing to the document. A step that cannot be read gives
  // -1 and so counts as content, which gets the message measured.
  return readVarUint(buf, pos) !== 0;
}

/** Fixed windows of attempts per key; old windows are dropped as they pass. */
function attemptLimiter(max, windowMs, now) {
  const seen = new Map();
  return {
    /** false once the key is over its limit in this window. */
    take(key) {
      const t = now();
      // Passed windows are swept only once more than 10,000 keys are held, so ordinary calls do
      // not pay for a scan.
      if (seen.size > 10_000) for (const [k, w] of seen) if (t - w.start >= windowMs) seen.delete(k);
      let w = seen.get(key);
      // A window starts at the key's first attempt, not on the clock. With a limit of 20 in 15
      // minutes, attempt 21 is refused until 15 minutes after the first; refused attempts add to
      // the count but do not move the start.
      if (!w || t - w.start >= windowMs) {
        w = { start: t, count: 0 };
        seen.set(key, w);
      }
      w.count++;
      return w.count <= max;
    },
    retryAfter(key) {
      const w = seen.get(key);
      // Whole seconds until the window ends, at least 1: ten minutes into a 15-minute window this
      // gives 300.
      return w ? Math.max(1, Math.ceil((w.start + windowMs - now()) / 1000)) : 1;
    },
  };
}

function redisOptions(url) {
  const u = new URL(url);
  const options = {};
  // URL leaves the credentials percent-encoded, so a password containing "@" would be wrong
  // without decoding.
  if (u.username) options.username = decodeURIComponent(u.username);
  if (u.password) options.password = decodeURIComponent(u.password);
  // "/2" selects database 2. No path gives 0 and a word gives NaN; both leave the option out and
  // the client's default applies.
  const db = Number(u.pathname.slice(1));
  if (Number.isInteger(db) && db > 0) options.db = db;
  if (u.protocol === 'rediss:') options.tls = {};
  return { host: u.hostname || '127.0.0.1', port: Number(u.port || 6379), options };
}

/**
 * A store passed in wins over a database URL, which wins over the embedded files. The PostgreSQL
 * module is loaded only when a URL asks for it.
 */
async function openStore(opts) {
  if (opts.store) return opts.store;
  if (opts.databaseUrl) {
    const { openPgStore } = await import('./sync-store-pg.mjs');
    return openPgStore(opts.databaseUrl);
  }
  return openFileStore(opts.dataDir ?? DEFAULT_SYNC_DATA_DIR);
}

export async function startSyncServer(opts = {}) {
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  // Attempt windows, message rates, invitation expiry and last-seen times all read this one clock,
  // so a caller can control them together.
  const now = opts.now ?? Date.now;
  const allowedOrigins = new Set(opts.allowedOrigins ?? ['http://127.0.0.1:4173', 'http://localhost:4173']);
  const recheckMs = opts.recheckMs ?? 500;
  // Each instance keeps the embedded store's records in its own memory: instances would disagree.
  if (opts.redisUrl && !opts.databaseUrl && !opts.store)
    throw new Error('REDIS_URL needs DATABASE_URL: instances share their households through PostgreSQL');
  const store = await openStore(opts);

  const byAddress = attemptLimiter(limits.joinAttemptsPerAddress, limits.attemptWindowMs, now);
  const byCode = attemptLimiter(limits.joinAttemptsPerCode, limits.attemptWindowMs, now);
  const creations = attemptLimiter(limits.householdsPerAddress, limits.attemptWindowMs, now);
  /** phone id -> its open connections on this instance */
  const live = new Map();
  // Document to its estimated size in bytes and, on the next line, socket to its message
  // allowance. The weak keys let an entry go with its document or socket, so nothing here has to
  // remove it.
  const sizes = new WeakMap();
  const buckets = new WeakMap();
  const lastTouch = new Map();

  function closeDevice(deviceId) {
    const set = live.get(deviceId);
    if (!set) return;
    // Removed from the map before closing, so the onClose handlers that follow find no entry of
    // theirs to delete.
    live.delete(deviceId);
    // The whole socket goes: the phone must not keep a channel open on this server.
    for (const c of set) c.webSocket.close(CLOSE_REMOVED.code, CLOSE_REMOVED.reason);
  }

  // A phone removed through another instance: its connections here close at the next check.
  let checking = false;
  // The flag makes a round skip when the store's last answer took longer than the interval, so
  // rounds do not pile up.
  const recheck = setInterval(async () => {
    if (checking || live.size === 0) return;
    checking = true;
    try {
      // A copy, because closeDevice deletes from the map during the loop. Phones that connect
      // while the store is answering are not in it, so they are not judged by an answer that never
      // covered them.
      const ids = [...live.keys()];
      const present = await store.presentDevices(ids);
      for (const id of ids) if (!present.has(id)) closeDevice(id);
    } catch {
      // The store is away for a moment: the next round asks again.
    } finally {
      checking = false;
    }
  }, recheckMs);
  // This timer alone does not keep the process running.
  recheck.unref?.();

  // Writes last-seen at most once a minute per phone: calls at 0, 30 and 61 seconds write at the
  // first and the third. The time is noted before the write, so simultaneous requests send one. A
  // failed write is dropped, since no request depends on it.
  function touch(d) {
    const t = now();
    if (t - (lastTouch.get(d.id) ?? 0) < 60_000) return;
    lastTouch.set(d.id, t);
    store.touchDevice(d.id, d.householdId, t).catch(() => {});
  }

  const guard = {
    extensionName: 'household-guard',
    async onAuthenticate({ token, documentName }) {
      const doc = parseDocumentName(documentName);
      // Shape checks come first, so malformed names and tokens cost no store query.
      if (!doc || !isTokenShape(token)) throw DENIED;
      const d = await store.deviceByTokenHash(hashSecret(token));
      // A valid token is not enough: the household in the document's name must be the phone's own.
      // The object returned below becomes the context that connected reads.
      if (!d || d.householdId !== doc.householdId) throw DENIED;
      touch(d);
      return { deviceId: d.id, householdId: d.householdId };
    },
    async connected({ connection, context }) {
      const id = context?.deviceId;
      if (!id) return;
      // One phone has a connection per open document, so they are gathered in one set under its
      // id.
      const set = live.get(id) ?? new Set();
      live.set(id, set);
      set.add(connection);
      connection.onClose(() => {
        set.delete(connection);
        // After closeDevice the same phone id may have a newer set in the map; the comparison
        // keeps a late close of an old connection from deleting it.
        if (set.size === 0 && live.get(id) === set) live.delete(id);
      });
    },
    async afterLoadDocument({ document }) {
      // Measures the loaded document in full once, so the running estimate starts from its real
      // size.
      sizes.set(document, Y.encodeStateAsUpdate(document).length);
    },
    async beforeHandleMessage({ connection, document, update }) {
      const ws = connection.webSocket;
      // Counted as it arrived (see watchSocket); over the limit, it is not applied.
      if (buckets.get(ws)?.over) throw CLOSE_TOO_MANY;
      if (!carriesContent(update)) return;
      // Counting message bytes over-estimates the document; it is measured exactly near the limit.
      let size = (sizes.get(document) ?? 0) + update.length;
      if (size > limits.maxDocumentBytes) {
        // Overwritten values add to the estimate but not always to the document. With a limit of
        // 16 MiB, an estimate of 15.9 plus a 0.2 message triggers this recount; if the document
        // really takes 9 MiB, the new figure is 9.2 and the message goes through.
        size = Y.encodeStateAsUpdate(document).length + update.length;
        if (size > limits.maxDocumentBytes) {
          // Keeps the exact size without the refused message, so the next check starts from the
          // document as it stands.
          sizes.set(document, size - update.length);
          ws.close(CLOSE_TOO_LARGE.code, CLOSE_TOO_LARGE.reason);
          throw CLOSE_TOO_LARGE;
        }
      }
      sizes.set(document, size);
    },
    async onRequest({ request, response }) {
      try {
        await handleRequest(request, response);
      } catch {
        // Once the headers are out the status can no longer change, so the connection is cut
        // instead.
        if (!response.headersSent) send(response, request, 500, { error: 'Error del servidor' });
        else response.destroy();
      }
      // The engine answers every request we leave it; this one is answered.
      throw null;
    },
  };

  const database = new Database({
    fetch: async ({ documentName }) => store.fetchDocument(documentName),
    // The state goes to the store together with the household id taken from the name. A name that
    // does not parse is not written.
    store: async ({ documentName, state }) => {
      const doc = parseDocumentName(documentName);
      if (doc) await store.storeDocument(documentName, doc.householdId, state);
    },
  });

  const extensions = [guard, database];
  if (opts.redisUrl) {
    // Instances hear each other only when they use the same Redis and the same prefix.
    const r = redisOptions(opts.redisUrl);
    extensions.push(new Redis({ ...r, prefix: opts.redisPrefix ?? 'fogonia-sync' }));
  }

  /**
   * Every message of a socket counts, those sent before its phone is known too: the engine keeps
   * those waiting in memory. A socket may also name only a few documents.
   */
  function watchSocket(ws) {
    // Two seconds' worth of messages may come at once: 100 by default. After that the allowance
    // refills at 50 per second, so a socket that spent it all may send 5 more after 100 ms.
    const burst = limits.messagesPerSecond * 2;
    const b = { tokens: burst, at: now(), over: false };
    buckets.set(ws, b);
    const names = new Set();
    ws.on('message', (data) => {
      const t = now();
      b.tokens = Math.min(burst, b.tokens + ((t - b.at) / 1000) * limits.messagesPerSecond);
      b.at = t;
      if (b.tokens < 1) {
        // Closing a socket takes a moment and messages may still be on their way. This flag is
        // never cleared, so beforeHandleMessage refuses them.
        b.over = true;
        ws.close(CLOSE_TOO_MANY.code, CLOSE_TOO_MANY.reason);
        return;
      }
      b.tokens--;
      const name = documentNameOf(data);
      if (name !== null) names.add(name);
      // Twice the three parts: the seventh different name closes the socket, and so does the first
      // message whose name cannot be read.
      if (name === null || names.size > SYNC_PARTS.length * 2) {
        b.over = true;
        ws.close(CLOSE_UNKNOWN.code, CLOSE_UNKNOWN.reason);
      }
    });
  }

  // Signals are left to the entry point, whose handler also closes the store. By default a
  // document is written one second after its last change, and after five at the latest while
  // changes keep coming.
  const server = new Server(
    {
      name: opts.name ?? null,
      port: opts.port ?? 0,
      address: opts.host ?? '127.0.0.1',
      quiet: true,
      stopOnSignals: false,
      debounce: opts.debounce ?? 1000,
      maxDebounce: opts.maxDebounce ?? 5000,
      extensions,
    },
    { maxPayload: limits.maxMessageBytes },
  );

  // --- HTTP ---------------------------------------------------------------------------------

  function corsHeaders(request) {
    const origin = request.headers.origin;
    // An origin outside the list gets no CORS header: the request is still handled, but a browser
    // keeps the answer from the page. Vary tells caches that the answer depends on the origin.
    if (typeof origin !== 'string' || !allowedOrigins.has(origin)) return {};
    return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  }

  function send(response, request, status, body, headers = {}) {
    // A 204 passes no body, and JSON.stringify(undefined) would not give a string. The length
    // below is in bytes because letters such as "ó" take two in UTF-8.
    const text = body === undefined ? '' : JSON.stringify(body);
    response.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...corsHeaders(request),
      ...headers,
    });
    response.end(text);
  }

  // Resolves to { value } or { error: status } and does not reject, so callers need no try. finish
  // may run more than once; the promise keeps the first result.
  function readBody(request) {
    return new Promise((resolve) => {
      let size = 0;
      const chunks = [];
      // Ends the wait for a body that never finishes arriving. The caller answers this case with
      // 400, as it does for bad JSON.
      const timer = setTimeout(() => finish({ error: 408 }), 10_000);
      function finish(v) {
        clearTimeout(timer);
        request.removeAllListeners('data');
        resolve(v);
      }
      request.on('data', (c) => {
        size += c.length;
        if (size > limits.maxBodyBytes) {
          finish({ error: 413 });
          // finish removed the data listener, so the rest of the body is read and discarded and
          // the reply can go out.
          request.resume();
        } else chunks.push(c);
      });
      request.on('end', () => {
        if (size > limits.maxBodyBytes) return;
        try {
          const text = Buffer.concat(chunks).toString('utf8');
          const v = text === '' ? {} : JSON.parse(text);
          // Handlers read fields straight from the value, so null, arrays and plain numbers are
          // refused here. An empty body counts as {}, which suits calls such as /leave.
          finish(v && typeof v === 'object' && !Array.isArray(v) ? { value: v } : { error: 400 });
        } catch {
          finish({ error: 400 });
        }
      });
      request.on('error', () => finish({ error: 400 }));
    });
  }

  async function authed(request) {
    const h = request.headers.authorization;
    const m = typeof h === 'string' ? /^Bearer ([A-Za-z0-9_-]+)$/.exec(h) : null;
    if (!m || !isTokenShape(m[1])) return null;
    const d = await store.deviceByTokenHash(hashSecret(m[1]));
    if (d) touch(d);
    return d;
  }

  // Picks the fields by name, which keeps the record's tokenHash out of the reply.
  const phoneView = (d, self) => ({
    id: d.id,
    name: d.name,
    createdAt: d.createdAt,
    lastSeen: d.lastSeen,
    self: d.id === self,
  });
  const documentsOf = (householdId) => Object.fromEntries(SYNC_PARTS.map((p) => [p, `${householdId}/${p}`]));

  // The record holds only the token's hash, so the reply that creates the phone is the one chance
  // to hand over the token.
  function newDevice(name) {
    const token = newToken();
    const t = now();
    return { token, device: { id: newId(), name, tokenHash: hashSecret(token), createdAt: t, lastSeen: t } };
  }

  /** One attempt at a code, counted for the address and for the code; null when over a limit. */
  function countAttempt(request, code) {
    const address = request.socket.remoteAddress ?? '';
    // Both counters are taken before either result is looked at, so an attempt counts for the
    // address and the code even when one is already over. A code that did not normalize has only
    // the address to count against.
    const okAddress = byAddress.take(address);
    const okCode = code ? byCode.take(hashSecret(code)) : true;
    if (okAddress && okCode) return null;
    return okAddress ? byCode.retryAfter(hashSecret(code)) : byAddress.retryAfter(address);
  }

  async function handleRequest(request, response) {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const path = url.pathname;
    const method = request.method ?? 'GET';
    if (!path.startsWith(`${SYNC_API}/`)) return send(response, request, 404, { error: 'No encontrado' });
    const route = path.slice(SYNC_API.length);

    // A browser's preflight request carries no token, so it is answered before any phone is looked
    // up.
    if (method === 'OPTIONS') {
      response.writeHead(204, {
        ...corsHeaders(request),
        'Access-Control-Allow-Methods': 'GET, POST, DELETE',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      return response.end();
    }

    let body = {};
    if (method === 'POST') {
      const r = await readBody(request);
      if (r.error === 413) return send(response, request, 413, { error: 'Petición demasiado grande' });
      if (r.error) return send(response, request, 400, { error: 'Petición no válida' });
      body = r.value;
    }

    if (method === 'POST' && route === '/households') {
      const address = request.socket.remoteAddress ?? '';
      // Counted before the names are checked, so a request with an unusable name spends an attempt
      // too.
      if (!creations.take(address))
        return send(
          response,
          request,
          429,
          { error: 'Demasiados intentos. Prueba de nuevo más tarde.' },
          { 'Retry-After': String(creations.retryAfter(address)) },
        );
      const household = cleanName(body.household, limits.maxNameLength);
      if (household.error) return send(response, request, 400, { error: household.error, field: 'household' });
      const phone = cleanName(body.phone, limits.maxNameLength);
      if (phone.error) return send(response, request, 400, { error: phone.error, field: 'phone' });
      const h = { id: newId(), name: household.name, createdAt: now() };
      const { token, device } = newDevice(phone.name);
      await store.createHousehold(h, device);
      return send(response, request, 201, {
        household: { id: h.id, name: h.name },
        phone: { id: device.id, name: device.name },
        token,
        documents: documentsOf(h.id),
      });
    }

    if (method === 'POST' && (route === '/join/check' || route === '/join')) {
      const code = normalizeCode(body.code);
      // Checking and joining share the counters: five phones that each check and then join spend
      // exactly the ten attempts a code allows by default.
      const retry = countAttempt(request, code);
      if (retry !== null)
        return send(
          response,
          request,
          429,
          { error: 'Demasiados intentos. Prueba de nuevo más tarde.' },
          { 'Retry-After': String(retry) },
        );
      if (!code) return send(response, request, 404, { error: INVALID_CODE });
      if (route === '/join/check') {
        const found = await store.invitationByCodeHash(hashSecret(code), now());
        if (!found) return send(response, request, 404, { error: INVALID_CODE });
        return send(response, request, 200, { household: { name: found.household.name } });
      }
      const phone = cleanName(body.phone, limits.maxNameLength);
      if (phone.error) return send(response, request, 400, { error: phone.error, field: 'phone' });
      const { token, device } = newDevice(phone.name);
      // The phone limit and the invitation are settled inside this single store call. Counting
      // phones here and adding one afterwards would let two simultaneous joins both take the last
      // place.
      const r = await store.join(hashSecret(code), device, now(), limits.maxPhones);
      if (!r.ok && r.reason === 'full')
        return send(response, request, 409, {
          error: `La cocina compartida ya tiene ${limits.maxPhones} teléfonos, el máximo`,
        });
      if (!r.ok) return send(response, request, 404, { error: INVALID_CODE });
      return send(response, request, 201, {
        household: r.household,
        phone: { id: device.id, name: device.name },
        token,
        documents: documentsOf(r.household.id),
      });
    }

    // Creating and joining are handled above because a new phone has no token yet; the routes from
    // here on require one.
    const me = await authed(request);
    if (!me) return send(response, request, 401, { error: 'Este teléfono no está en ninguna cocina compartida' });

    if (method === 'GET' && route === '/household') {
      const h = await store.household(me.householdId);
      // The household may be deleted between the token lookup and this read, so the answer is the
      // same 401.
      if (!h) return send(response, request, 401, { error: 'Este teléfono no está en ninguna cocina compartida' });
      return send(response, request, 200, {
        household: { id: h.id, name: h.name },
        phone: { id: me.id, name: me.name },
        documents: documentsOf(h.id),
      });
    }
    if (method === 'POST' && route === '/invitations') {
      const code = newCode();
      const t = now();
      // The store receives the code's hash; the code itself appears only in this reply and cannot
      // be listed later.
      const inv = {
        id: newId(),
        codeHash: hashSecret(code),
        createdAt: t,
        expiresAt: t + limits.invitationDays * DAY,
        maxUses: limits.invitationUses,
        uses: 0,
        withdrawn: false,
      };
      if (!(await store.addInvitation(me.householdId, inv)))
        return send(response, request, 401, { error: 'Este teléfono no está en ninguna cocina compartida' });
      return send(response, request, 201, {
        invitation: { id: inv.id, code, expiresAt: inv.expiresAt, maxUses: inv.maxUses },
      });
    }
    const invitation = /^\/invitations\/([0-9a-f]{32})$/.exec(route);
    if (method === 'DELETE' && invitation) {
      // The caller's own household goes with the id, so the store can refuse an invitation that
      // belongs to another.
      const ok = await store.withdrawInvitation(me.householdId, invitation[1]);
      return ok ? send(response, request, 204) : send(response, request, 404, { error: 'La invitación ya no existe' });
    }
    if (method === 'GET' && route === '/phones') {
      const list = await store.devices(me.householdId);
      return send(response, request, 200, { phones: list.map((d) => phoneView(d, me.id)) });
    }
    const phone = /^\/phones\/([0-9a-f]{32})$/.exec(route);
    // Leaving is removing oneself, so both routes share this path. A phone may also remove any
    // other phone of its household.
    if ((method === 'DELETE' && phone) || (method === 'POST' && route === '/leave')) {
      const id = phone ? phone[1] : me.id;
      const r = await store.removeDevice(me.householdId, id);
      if (!r.removed) return send(response, request, 404, { error: 'Ese teléfono ya no está en la cocina compartida' });
      // Closed after the store has dropped the phone: the other way round, it could reconnect at
      // once with a token that still worked. Other instances notice at their recheck.
      closeDevice(id);
      lastTouch.delete(id);
      if (r.householdDeleted) {
        closeHousehold(me.householdId);
        // Its photos are kept elsewhere (the content service): they go too.
        Promise.resolve(opts.onHouseholdDeleted?.(me.householdId)).catch(() => {});
      }
      return send(response, request, 200, { householdDeleted: r.householdDeleted });
    }
    return send(response, request, 404, { error: 'No encontrado' });
  }

  /** The household is gone: its documents leave memory without being written again. */
  function closeHousehold(householdId) {
    for (const name of SYNC_PARTS) server.hocuspocus.closeConnections(`${householdId}/${name}`);
  }

  // Attached before listening starts, so the first socket is already counted.
  server.webSocketServer.on('connection', watchSocket);
  await server.listen();
  // Read after listening, because port 0 lets the system choose the real one.
  const port = server.address.port;
  const host = opts.host ?? '127.0.0.1';
  return {
    port,
    url: `http://${host}:${port}`,
    wsUrl: `ws://${host}:${port}`,
    store,
    hocuspocus: server.hocuspocus,
    /** The household a device token belongs to, or null: for the household's photos. */
    async householdOf(token) {
      if (!isTokenShape(token)) return null;
      const d = await store.deviceByTokenHash(hashSecret(token));
      return d ? d.householdId : null;
    },
    async close() {
      // The order matters: the timer stops first so no check reaches a closed store, and the store
      // closes last because shutting the server down writes the documents still waiting in memory.
      clearInterval(recheck);
      await server.destroy();
      await store.close();
    },
  };
}

// True only when this module is the program being run; importing it, as the tests do, starts
// nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const svc = await startSyncServer({
    port: Number(process.env.SYNC_PORT ?? 8790),
    host: process.env.SYNC_HOST ?? '127.0.0.1',
    dataDir: process.env.SYNC_DATA_DIR || undefined,
    databaseUrl: process.env.DATABASE_URL || undefined,
    redisUrl: process.env.REDIS_URL || undefined,
    allowedOrigins: process.env.ALLOWED_ORIGINS ? process.env.ALLOWED_ORIGINS.split(',') : undefined,
  });
  console.log(`Sync service on ${svc.url}${SYNC_API} (${svc.store.kind} store)`);
  // Exits only after close has finished, so a stop by signal does not lose edits still waiting to
  // be written.
  const stop = () => svc.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// The sync chunk: the household's documents on this phone, kept in IndexedDB and synced through
// the sync service. Fetched after the first screen; the rest of the app only sees household-api.
import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import * as Y from 'yjs';
import { CONFIG } from '../config';
import { clock } from '../platform/clock';
import { type Idb, openIdb } from '../platform/idb';
import { browserSyncPlatform, type SyncPlatform } from '../platform/socket';
import type { HouseholdApi, HouseholdInfo, Invitation, PhoneInfo, SyncStatus } from './household-api';
import { JOIN_PARAM } from './household-api';
import { readCookEntries, readPackEdits, readRecipes } from './household-doc';
import { type DocPersistence, dropDocs, PERSIST_ORIGIN, persistDoc, updatesStore } from './household-persist';
import { createHouseholdRecords, type HouseholdDocs, type HouseholdRecords } from './household-records';
import {
  HOUSEHOLD_FAVORITES_KEY,
  HOUSEHOLD_KEY,
  HOUSEHOLD_LEAVING_KEY,
  HOUSEHOLD_REMOVED_KEY,
  HOUSEHOLD_TOKEN_KEY,
  type RoutedStore,
  SHARED_KEYS,
} from './household-route';
import { log as storeLog } from './log';
import { idOfRef, isPhotoRef, recordPhotos } from './photos';

/**
 * Each part is a Yjs document of its own, with its own persistence and provider. The part name is
 * also the last piece of the document name, so a renamed part would open as a different document.
 */
const PARTS = ['recipes', 'shopping', 'menu'] as const;
/** The photos this phone has sent to its household, by id: the rest wait in the queue. */
const PHOTOS_SENT_KEY = 'fg_household_photos_sent';
/**
 * Every call to queuePhotos starts this wait again, so a burst of edits leads to one pass, 1.5 s
 * after the last of them.
 */
const PHOTO_QUEUE_DELAY_MS = 1500;
type Part = (typeof PARTS)[number];
/**
 * Kept out of CLOSE_REASONS because it ends the phone's place in the household, while the codes
 * listed there only change the status shown.
 */
const CLOSE_REMOVED = 4403;
const CLOSE_REASONS: Record<number, string> = {
  4413: 'la cocina compartida ha llegado a su tamaño máximo',
  4429: 'demasiados cambios seguidos',
  4400: 'el servidor no entendió este teléfono',
};
const NO_SERVER = 'el servidor no responde';
const OFFLINE_MESSAGE = 'Sin conexión. Inténtalo de nuevo cuando haya conexión.';
/** A joining phone waits this long for the household's data before adding its own. */
const JOIN_WAIT_MS = 8000;

export interface HouseholdSyncDeps {
  store: RoutedStore;
  /** Drops the store's caches and redraws what shows, after a change from another phone. */
  changed: () => void;
  idb: Idb;
  fetch: (
    url: string,
    init: { method: string; headers: Record<string, string>; body?: string | Blob },
  ) => Promise<{
    status: number;
    text(): Promise<string>;
    blob(): Promise<Blob>;
  }>;
  /** The photos of the cook's recipes on this phone; their household copies are under `photoBase`. */
  photos?: {
    readStored(ref: string): Promise<Blob | null>;
    setMissingSource(fn: ((ref: string) => Promise<Blob | null>) | null): void;
  };
  photoBase?: string;
  platform: SyncPlatform;
  syncBase: string;
  now?: () => number;
  log?: (...parts: unknown[]) => void;
  /** Bounds of the wait between connection attempts. */
  retry?: { minDelay: number; maxDelay: number };
}

/**
 * One opened household. openDocs makes it without a connection, connect fills in `socket` and
 * `providers`, and install puts its records behind the store. During a join it is already `live`
 * but not yet `installed`, so code that hands records back checks `installed` first.
 */
interface Live {
  info: HouseholdInfo;
  token: string;
  docs: HouseholdDocs;
  records: HouseholdRecords;
  persistence: DocPersistence[];
  socket: HocuspocusProviderWebsocket | null;
  providers: HocuspocusProvider[];
  /** The store reads these documents: only then is there a copy to keep when the phone leaves. */
  installed: boolean;
  /**
   * Once set it stays set. It ends the wait in whenSynced, makes enter give up a join, and lets a
   * failed leave finish a removal that was ignored meanwhile.
   */
  denied: boolean;
  /** This phone is leaving: its own connection closing is no removal. */
  leaving: boolean;
}

const docName = (householdId: string, part: Part) => `${householdId}/${part}`;

/**
 * Broken JSON, an empty text, null and plain values all come back as an empty object, so callers
 * can read fields without checks and meet undefined at worst.
 */
function readJson(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * A field of the wrong type becomes '', which readInfo and infoFrom treat as missing where the
 * household's id or the token is concerned.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export function createHouseholdSync(deps: HouseholdSyncDeps): HouseholdApi & {
  /** Resolves once the documents of the household this phone is in are open (at once when none). */
  ready: Promise<void>;
  /** After another window of the app wrote: it may have joined or left the household. */
  recheck(): void;
  close(): Promise<void>;
} {
  const { store, platform } = deps;
  const text = store.text;
  const log = deps.log ?? storeLog;
  const updates = updatesStore(deps.idb);
  const base = deps.syncBase.replace(/\/+$/, '');
  // Only the leading "http" is replaced, so "https" turns into "wss" and "http" into "ws".
  const wsUrl = base.replace(/^http/, 'ws');
  const listeners = new Set<(s: SyncStatus) => void>();
  let live: Live | null = null;
  let status: SyncStatus = { kind: 'none' };
  let connectFailed = false;
  // A reason from the service that outranks every other status while a household is live. It is
  // cleared when a connection is started or succeeds.
  let closedFor: string | null = null;
  // The tail of the queue kept by serial. It holds a promise that does not reject, whatever
  // happened to the change itself.
  let going: Promise<void> | null = null;

  function readInfo(): HouseholdInfo | null {
    try {
      const v = readJson(text.getItem(HOUSEHOLD_KEY) ?? '');
      const info = {
        householdId: str(v.householdId),
        name: str(v.name),
        phoneId: str(v.phoneId),
        phoneName: str(v.phoneName),
      };
      // Without an id the phone counts as being in no household. The names may be empty and still
      // pass.
      return info.householdId ? info : null;
    } catch {
      return null;
    }
  }

  function removedFrom(): string | null {
    try {
      return text.getItem(HOUSEHOLD_REMOVED_KEY);
    } catch {
      return null;
    }
  }

  // The order of the tests decides what is shown. A reason given by the service comes before being
  // offline, and being offline before a server that does not answer, so a phone without network is
  // not told that the server failed.
  function computeStatus(): SyncStatus {
    if (!live) {
      const gone = removedFrom();
      return gone !== null ? { kind: 'removed', household: gone } : { kind: 'none' };
    }
    if (closedFor) return { kind: 'error', reason: closedFor };
    if (!platform.online()) return { kind: 'offline' };
    const connected = live.socket?.status === 'connected';
    // Before the first failed attempt a missing connection reads as syncing. After a close it
    // reads as an error until the socket connects again.
    if (!connected) return connectFailed ? { kind: 'error', reason: NO_SERVER } : { kind: 'syncing' };
    // All three documents must have received the household's state and have nothing left to send.
    // With two synced and one holding unsent changes, the status is still syncing.
    const done = live.providers.every((p) => p.isSynced && !p.hasUnsyncedChanges);
    return done ? { kind: 'synced' } : { kind: 'syncing' };
  }

  function emit(): void {
    const next = computeStatus();
    // Sockets and providers call this often. Comparing the contents means listeners hear only of a
    // real change, not of each new but equal object.
    if (JSON.stringify(next) === JSON.stringify(status)) return;
    status = next;
    for (const cb of listeners) cb(status);
  }

  // Handed to the records so that favourites stay in this phone's text store and out of the
  // documents. A damaged value reads as no favourites, and a failed write is logged without
  // stopping the edit.
  const favorites = {
    get(): Set<string> {
      try {
        const v: unknown = JSON.parse(text.getItem(HOUSEHOLD_FAVORITES_KEY) ?? '[]');
        return new Set(Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
      } catch {
        return new Set();
      }
    },
    set(ids: Set<string>) {
      try {
        text.setItem(HOUSEHOLD_FAVORITES_KEY, JSON.stringify([...ids]));
      } catch (e) {
        log('favourites not stored', e);
      }
    },
  };

  async function openDocs(info: HouseholdInfo, token: string): Promise<Live> {
    const docs = { recipes: new Y.Doc(), shopping: new Y.Doc(), menu: new Y.Doc() };
    // The documents' persistence is set up before the records are built over them and before
    // connect gives them to the service.
    const persistence = await Promise.all(
      PARTS.map((p) => persistDoc(updates, docName(info.householdId, p), docs[p], log)),
    );
    const records = createHouseholdRecords(
      docs,
      { phone: info.phoneName, now: deps.now ?? clock.now, randomBytes: platform.randomBytes },
      favorites,
    );
    for (const p of PARTS)
      docs[p].on('update', (_u: Uint8Array, origin: unknown) => {
        // Updates that arrive from the service carry their provider as origin. Only those need the
        // store's caches dropped; edits made here and updates loaded from IndexedDB do not call
        // `changed`.
        if (origin !== PERSIST_ORIGIN && origin instanceof HocuspocusProvider) deps.changed();
      });
    return {
      info,
      token,
      docs,
      records,
      persistence,
      socket: null,
      providers: [],
      installed: false,
      denied: false,
      leaving: false,
    };
  }

  function connect(l: Live): void {
    connectFailed = false;
    closedFor = null;
    // The three providers share this one socket, so a single close or reconnect concerns all the
    // documents at once.
    const socket = new HocuspocusProviderWebsocket({
      url: wsUrl,
      WebSocketPolyfill: platform.WebSocket,
      delay: deps.retry?.minDelay ?? 1000,
      minDelay: deps.retry?.minDelay ?? 500,
      maxDelay: deps.retry?.maxDelay ?? 15_000,
    });
    l.socket = socket;
    socket.on('status', emit);
    socket.on('connect', () => {
      connectFailed = false;
      closedFor = null;
      emit();
      queuePhotos();
    });
    socket.on('close', ({ event }: { event: { code: number } }) => {
      // Returns before connectFailed is set, because denied changes the state and the status
      // itself.
      if (event?.code === CLOSE_REMOVED) {
        denied(l);
        return;
      }
      // Code 4429, for example, sets closedFor to its text, which is then shown. A code without an
      // entry, such as 1006, sets only connectFailed and shows as NO_SERVER when the phone is
      // online and no earlier reason stands.
      const reason = CLOSE_REASONS[event?.code];
      if (reason) closedFor = reason;
      connectFailed = true;
      emit();
    });
    for (const part of PARTS) {
      const provider = new HocuspocusProvider({
        websocketProvider: socket,
        name: docName(l.info.householdId, part),
        document: l.docs[part],
        // The device token travels only in the connection's authentication.
        token: l.token,
        awareness: null,
        onSynced: emit,
        onUnsyncedChanges: emit,
        // May run once for each document. Repeats do no harm after a completed exit, since
        // becomeOwn and letGo both check `live` first.
        onAuthenticationFailed: () => denied(l),
      });
      // A provider given a shared socket does not attach itself to it; without this call its
      // document would not sync.
      provider.attach();
      l.providers.push(provider);
    }
    emit();
  }

  /** The service refused this phone: removed by another phone, or leaving through another window. */
  function denied(l: Live): void {
    l.denied = true;
    // The leave in progress writes the records back itself, or calls becomeOwn later if its
    // request fails.
    if (l.leaving) return;
    let leavingElsewhere = false;
    try {
      leavingElsewhere = text.getItem(HOUSEHOLD_LEAVING_KEY) === l.info.householdId;
    } catch {
      // Read as a removal.
    }
    // The stored household is compared only once installed, because during a join it has not been
    // saved yet. In that case becomeOwn returns at once, and enter finds `denied` set and reports
    // the failure.
    if (leavingElsewhere || (l.installed && readInfo()?.householdId !== l.info.householdId)) letGo(l);
    else void becomeOwn(true);
  }

  /** Another window took the phone out and writes the records back: this one only lets go. */
  function letGo(l: Live): void {
    if (live !== l) return;
    // The route goes first so that the store reads the text store again, where the other window
    // puts the records. Nothing is written or removed there from this window.
    store.setRoute(null);
    deps.photos?.setMissingSource(null);
    live = null;
    disconnect(l);
    for (const p of l.persistence) p.destroy();
    emit();
    deps.changed();
  }

  // Ends the connection but leaves the documents and their persistence working, so the records can
  // still be read and edited. Clearing `socket` lets connect be called again.
  function disconnect(l: Live): void {
    for (const p of l.providers) p.destroy();
    l.providers = [];
    l.socket?.destroy();
    l.socket = null;
  }

  /** What the text store holds of the shared records goes into the documents, stored, then leaves it. */
  async function moveIn(l: Live): Promise<void> {
    const held = SHARED_KEYS.map((k) => [k, text.getItem(k)] as const).filter(([, v]) => v !== null);
    if (held.length === 0) return;
    for (const [k, v] of held) l.records.mergeIn(k, v);
    // Every document must report that it was stored before anything leaves the text store;
    // otherwise a full disk could lose the records from both places.
    const stored = (await Promise.all(l.persistence.map((p) => p.flush()))).every(Boolean);
    if (!stored) throw new Error('No se pudo guardar en este teléfono: ¿está lleno?');
    // The value is read again because it may have changed during the flush. If a key held A when
    // it was merged and holds B now, B stays for a later move-in.
    for (const [k, v] of held) if (text.getItem(k) === v) text.removeItem(k);
  }

  function install(l: Live): void {
    live = l;
    l.installed = true;
    deps.photos?.setMissingSource(fetchPhoto);
    l.docs.recipes.on('update', (_u: Uint8Array, origin: unknown) => {
      // Only edits made on this phone can name a photo it still has to send. The listener is not
      // taken off when the household is left, hence the test on `live`.
      if (live === l && origin !== PERSIST_ORIGIN && !(origin instanceof HocuspocusProvider)) queuePhotos();
    });
    store.setRoute({
      read: (k) => l.records.read(k),
      write: (k, v) => l.records.write(k, v),
      remove: (k) => l.records.remove(k),
    });
  }

  function saveInfo(info: HouseholdInfo, token: string): void {
    // The token goes in before the household. If the second write throws, a token alone does not
    // count as being in a household.
    text.setItem(HOUSEHOLD_TOKEN_KEY, token);
    text.setItem(HOUSEHOLD_KEY, JSON.stringify(info));
    text.removeItem(HOUSEHOLD_REMOVED_KEY);
  }

  /**
   * The phone is on its own again: the shared records are written into the text store first,
   * then the documents go. `removed`: another phone took it out, and the status says so.
   */
  async function becomeOwn(removed: boolean): Promise<void> {
    const l = live;
    // Covers a second call after the first has cleared `live`, and a join whose documents the
    // store does not read yet.
    if (!l?.installed) return;
    const written: string[] = [];
    try {
      // The copies are written while the route still stands, so a failure here leaves the
      // household usable as it was.
      for (const k of SHARED_KEYS) {
        const v = l.records.ownCopy(k);
        if (v === null) continue;
        text.setItem(k, v);
        written.push(k);
      }
    } catch (e) {
      // Takes back the partial copy. Left there, it would be merged into the documents again by
      // moveIn at the next start.
      for (const k of written) text.removeItem(k);
      log('own copy not written', e);
      if (removed) {
        // The phone goes on with the household's documents, without a connection. Its household
        // key is kept, so the next start opens them and connects again.
        closedFor = 'este teléfono ya no está en la cocina compartida y no tiene espacio para su copia';
        disconnect(l);
        emit();
        return;
      }
      throw new Error('No hay espacio en este teléfono para guardar su copia. Libera espacio y vuelve a intentarlo.');
    }
    store.setRoute(null);
    deps.photos?.setMissingSource(null);
    // There is no await from the first copy up to this line, so no edit can fall between copying
    // the records and dropping the route, and a second refusal finds nothing live.
    live = null;
    disconnect(l);
    for (const p of l.persistence) p.destroy();
    // The list belongs to this household. Kept, it would stop the same photos from being sent to
    // the next one.
    text.removeItem(PHOTOS_SENT_KEY);
    text.removeItem(HOUSEHOLD_KEY);
    text.removeItem(HOUSEHOLD_TOKEN_KEY);
    text.removeItem(HOUSEHOLD_FAVORITES_KEY);
    if (removed) text.setItem(HOUSEHOLD_REMOVED_KEY, l.info.name);
    await dropDocs(
      updates,
      PARTS.map((p) => docName(l.info.householdId, p)),
    );
    emit();
    deps.changed();
  }

  // --- photos: sent from a queue that is what the documents name and this phone has not sent ----

  let sending = false;
  let sendAgain = false;
  let sendTimer: ReturnType<typeof setTimeout> | null = null;

  // A list that cannot be read counts as empty, which costs only sending the photos again.
  function sentPhotos(): Set<string> {
    try {
      const v: unknown = JSON.parse(text.getItem(PHOTOS_SENT_KEY) ?? '[]');
      return new Set(Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
    } catch {
      return new Set();
    }
  }

  // Collects photos from recipes, edits of the publisher's recipes and cook entries, all held in
  // the recipes document. The set keeps a photo used in several places from being sent twice.
  function photoRefs(l: Live): Set<string> {
    const refs = new Set<string>();
    const add = (rec: unknown) => {
      for (const p of recordPhotos(rec)) if (isPhotoRef(p)) refs.add(p);
    };
    for (const r of readRecipes(l.docs.recipes)) add(r);
    for (const o of Object.values(readPackEdits(l.docs.recipes))) add(o);
    for (const list of Object.values(readCookEntries(l.docs.recipes)))
      for (const e of list) if (isPhotoRef(e.photo)) refs.add(e.photo);
    return refs;
  }

  async function sendPhotos(): Promise<void> {
    const l = live;
    if (!l || !deps.photos || !deps.photoBase) return;
    if (sending) {
      // A second pass must not run beside the first, since each would store its own list of sent
      // ids. The flag asks for another pass afterwards, which picks up photos named in the
      // meantime.
      sendAgain = true;
      return;
    }
    sending = true;
    try {
      const sent = sentPhotos();
      for (const ref of photoRefs(l)) {
        const id = idOfRef(ref);
        // `live` is tested for each photo because the phone can leave during an upload; the
        // remaining photos are then skipped.
        if (sent.has(id) || live !== l) continue;
        // A photo this phone does not hold is another phone's to send.
        const blob = await deps.photos.readStored(ref);
        if (!blob) continue;
        let status = 0;
        try {
          const res = await deps.fetch(`${deps.photoBase}/${id}`, {
            method: 'PUT',
            headers: { Authorization: `Bearer ${l.token}`, 'Content-Type': 'image/jpeg' },
            body: blob,
          });
          status = res.status;
        } catch {
          // Offline: the queue waits for the connection.
          return;
        }
        // Ends the pass without marking the photo. A 503 leaves it for the next connection or
        // local edit, whereas a 413 is logged below and marked as done.
        if (status >= 500 || status === 401 || status === 429) return;
        // Sent, or refused for good (not a JPEG, too large): either way not tried again.
        if (status !== 201) log('household photo refused', status);
        sent.add(id);
        try {
          // Stored after each photo, not at the end, so a pass cut short keeps what it has already
          // sent.
          text.setItem(PHOTOS_SENT_KEY, JSON.stringify([...sent]));
        } catch {
          // Sent again next time: the service keeps one copy per id.
        }
      }
    } finally {
      sending = false;
      if (sendAgain) {
        sendAgain = false;
        queuePhotos();
      }
    }
  }

  function queuePhotos(): void {
    if (sendTimer) clearTimeout(sendTimer);
    sendTimer = setTimeout(() => {
      sendTimer = null;
      void sendPhotos();
    }, PHOTO_QUEUE_DELAY_MS);
  }

  // Given to the photo store as its source for photos missing here. An answer other than 200 gives
  // null, while a failed request rejects to the caller.
  async function fetchPhoto(ref: string): Promise<Blob | null> {
    const l = live;
    if (!l || !deps.photoBase || !isPhotoRef(ref)) return null;
    const res = await deps.fetch(`${deps.photoBase}/${idOfRef(ref)}`, {
      method: 'GET',
      headers: { Authorization: `Bearer ${l.token}` },
    });
    return res.status === 200 ? res.blob() : null;
  }

  async function call(method: string, path: string, body?: unknown, auth = true): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    // The token is that of the live household. Creating, checking a code and joining pass `auth`
    // as false, since they do not act for a phone already inside.
    if (auth && live) headers.Authorization = `Bearer ${live.token}`;
    let res: Awaited<ReturnType<HouseholdSyncDeps['fetch']>>;
    try {
      res = await deps.fetch(`${base}/sync/v1${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new Error(OFFLINE_MESSAGE);
    }
    // An empty or unreadable body becomes an empty object, so a success without content still
    // resolves.
    const answer = readJson(await res.text().catch(() => ''));
    if (res.status >= 200 && res.status < 300) return answer;
    const err = new Error(str(answer.error) || 'La cocina compartida no respondió. Inténtalo de nuevo.') as Error & {
      status?: number;
    };
    // leave reads this to tell a refusal from a failure. An offline error is thrown without it.
    err.status = res.status;
    throw err;
  }

  function infoFrom(answer: Record<string, unknown>): { info: HouseholdInfo; token: string } {
    const h = (answer.household ?? {}) as Record<string, unknown>;
    const p = (answer.phone ?? {}) as Record<string, unknown>;
    const info = { householdId: str(h.id), name: str(h.name), phoneId: str(p.id), phoneName: str(p.name) };
    const token = str(answer.token);
    // Without an id or a token nothing could be opened or connected, so the answer is refused
    // before any document is created.
    if (!info.householdId || !token) throw new Error('La cocina compartida no respondió. Inténtalo de nuevo.');
    return { info, token };
  }

  function inHousehold(): Live {
    if (!live) throw new Error('Este teléfono no está en ninguna cocina compartida');
    return live;
  }

  const whenSynced = (l: Live, ms: number): Promise<void> =>
    new Promise((resolve) => {
      const now = deps.now ?? clock.now;
      // Started at 1000 with a wait of 8000, it gives up at the first check after 9000. It
      // resolves on success, refusal and timeout alike, so the caller must look at `denied`, and a
      // slow service does not block a join.
      const until = now() + ms;
      const check = () => {
        if (l.denied || now() > until || l.providers.every((p) => p.isSynced)) resolve();
        else setTimeout(check, 25);
      };
      check();
    });

  /** One change of household at a time. */
  function serial<T>(run: () => Promise<T>): Promise<T> {
    const prior = going ?? Promise.resolve();
    // The next change runs whether the one before succeeded or failed. The caller still gets its
    // own result or error. A run must not wait for another serial call, as that one would be
    // queued behind it.
    const next = prior.then(run, run);
    going = next.then(
      () => {},
      () => {},
    );
    return next;
  }

  async function start(): Promise<void> {
    const info = readInfo();
    const token = text.getItem(HOUSEHOLD_TOKEN_KEY);
    if (!info || !token) {
      emit();
      return;
    }
    const l = await openDocs(info, token);
    // Installed before the move-in, so edits made while the documents are being stored already go
    // into them.
    install(l);
    try {
      await moveIn(l);
    } catch (e) {
      // The text store keeps what it held; the next start tries again.
      log('household move-in put off', e);
    }
    deps.changed();
    // Connecting comes last and is not waited for, so the household opens without network too.
    connect(l);
  }

  const ready = serial(start).catch((e) => log('household failed to open', e));
  // Back on line, the connection is tried at once rather than at the end of its wait.
  const stopWatching = platform.watchOnline(() => {
    if (platform.online() && live?.socket && live.socket.status !== 'connected') void live.socket.connect();
    emit();
  });

  async function enter(answer: Record<string, unknown>, waitForHousehold: boolean): Promise<HouseholdInfo> {
    const { info, token } = infoFrom(answer);
    const l = await openDocs(info, token);
    if (waitForHousehold) {
      connect(l);
      // Makes the status show the progress of the join. The record stays uninstalled, so the store
      // keeps using the text store until the household has been saved.
      live = l;
      await whenSynced(l, JOIN_WAIT_MS);
      live = null;
      if (l.denied) {
        disconnect(l);
        throw new Error('La cocina compartida no aceptó este teléfono. Pide una invitación nueva.');
      }
    }
    // For a join this runs after the wait, so the phone's records are merged into what the
    // household already holds.
    for (const k of SHARED_KEYS) l.records.mergeIn(k, text.getItem(k));
    const stored = (await Promise.all(l.persistence.map((p) => p.flush()))).every(Boolean);
    if (!stored) {
      disconnect(l);
      throw new Error('No se pudo guardar en este teléfono: ¿está lleno?');
    }
    // Saved only after the flush, so a reload cannot find a household whose documents lack this
    // phone's records.
    saveInfo(info, token);
    install(l);
    // What was written while the documents were being stored goes in too; then the text store lets go.
    await moveIn(l).catch((e) => log('household move-in put off', e));
    // A join is already connected at this point; a new household connects here for the first time.
    if (!l.socket) connect(l);
    emit();
    deps.changed();
    return info;
  }

  return {
    ready,
    // Answers from storage until the documents are open. The live info is copied so that a caller
    // cannot change it.
    current: () => (live ? { ...live.info } : readInfo()),
    onStatus(cb) {
      listeners.add(cb);
      // A new listener gets the present status at once, without waiting for the next change.
      cb(status);
      return () => listeners.delete(cb);
    },
    create: (name, phoneName) =>
      serial(async () => {
        // Tested inside the queue, after the start or any earlier change has finished. Of two
        // quick calls, the second finds the first one's household and is refused.
        if (live) throw new Error('Este teléfono ya está en una cocina compartida');
        const answer = await call('POST', '/households', { household: name, phone: phoneName }, false);
        return enter(answer, false);
      }),
    // Runs outside the queue because it changes nothing on this phone.
    async check(code) {
      const answer = await call('POST', '/join/check', { code }, false);
      const h = (answer.household ?? {}) as Record<string, unknown>;
      return { name: str(h.name) };
    },
    join: (code, phoneName) =>
      serial(async () => {
        if (live) throw new Error('Este teléfono ya está en una cocina compartida');
        const answer = await call('POST', '/join', { code, phone: phoneName }, false);
        return enter(answer, true);
      }),
    // The code travels in the fragment of the link, encoded. A missing or unreadable expiry
    // becomes 0.
    async invite(): Promise<Invitation> {
      inHousehold();
      const answer = await call('POST', '/invitations', {});
      const inv = (answer.invitation ?? {}) as Record<string, unknown>;
      const code = str(inv.code);
      return {
        id: str(inv.id),
        code,
        link: `${platform.appAddress()}#${JOIN_PARAM}=${encodeURIComponent(code)}`,
        expiresAt: Number(inv.expiresAt) || 0,
      };
    },
    async withdraw(id) {
      inHousehold();
      await call('DELETE', `/invitations/${encodeURIComponent(id)}`);
    },
    async phones(): Promise<PhoneInfo[]> {
      inHousehold();
      const answer = await call('GET', '/phones');
      const list = Array.isArray(answer.phones) ? answer.phones : [];
      return list.map((p: Record<string, unknown>) => ({
        id: str(p.id),
        name: str(p.name),
        lastSeen: Number(p.lastSeen) || 0,
        isThis: p.self === true,
      }));
    },
    async remove(phoneId) {
      const l = inHousehold();
      // Leaving has to write the records back into the text store, which this request alone would
      // not do.
      if (phoneId === l.info.phoneId) throw new Error('Para quitar este teléfono, sal de la cocina compartida');
      await call('DELETE', `/phones/${encodeURIComponent(phoneId)}`);
    },
    leave: () =>
      serial(async () => {
        const l = inHousehold();
        // Set before the request, since the service may close the connection before its answer
        // arrives.
        l.leaving = true;
        try {
          text.setItem(HOUSEHOLD_LEAVING_KEY, l.info.householdId);
        } catch {
          // The other windows then read the closed connection as a removal, and keep their copy.
        }
        try {
          await call('POST', '/leave', {});
        } catch (e) {
          // Already out of it on the server: this phone leaves too.
          if ((e as { status?: number }).status !== 401 && (e as { status?: number }).status !== 404) {
            l.leaving = false;
            text.removeItem(HOUSEHOLD_LEAVING_KEY);
            // A refusal that came during the request was ignored because of `leaving`. As the
            // leave itself failed, it is now handled as a removal.
            if (l.denied) void becomeOwn(true);
            throw e;
          }
        }
        try {
          await becomeOwn(false);
        } finally {
          // Cleared even when there was no room for the copy, so that a later removal is not
          // mistaken for a leave in another window.
          text.removeItem(HOUSEHOLD_LEAVING_KEY);
        }
      }),
    tickedByName: () => (live ? live.info.phoneName : null),
    recheck() {
      void serial(async () => {
        const info = readInfo();
        const l = live;
        if (l && !l.installed) return;
        // Another window left (and wrote the records back) or moved on: this one lets go too.
        if (l && info?.householdId !== l.info.householdId) letGo(l);
        // start is called directly because this already runs inside the queue; waiting on serial
        // here would never end.
        if (!live && info) await start();
        else emit();
      });
    },
    async close() {
      stopWatching();
      if (sendTimer) clearTimeout(sendTimer);
      // Waits for an opening still under way, which would otherwise install its route after the
      // close. `ready` does not reject, as its failure is logged.
      await ready;
      if (live) {
        // Flushed before the persistence is destroyed. The household stays in storage, so the next
        // start opens it again.
        await Promise.all(live.persistence.map((p) => p.flush()));
        disconnect(live);
        for (const p of live.persistence) p.destroy();
        store.setRoute(null);
        deps.photos?.setMissingSource(null);
        live = null;
      }
      listeners.clear();
    },
  };
}

let api: ReturnType<typeof createHouseholdSync> | null = null;

/** The app's household, over the browser; opened once. */
export async function householdApi(): Promise<HouseholdApi> {
  if (!api) {
    const { DB, sharedStore } = await import('./index');
    api = createHouseholdSync({
      store: sharedStore,
      changed: () => DB.outsideChanged(),
      idb: openIdb({
        name: 'fogonia-household',
        version: 1,
        upgrade: (db) => {
          if (!db.objectStoreNames.contains('updates')) db.createObjectStore('updates');
        },
      }),
      fetch: (url, init) => globalThis.fetch(url, init),
      platform: browserSyncPlatform,
      syncBase: CONFIG.syncBase,
      photos: { readStored: (ref) => DB.readStoredPhoto(ref), setMissingSource: (fn) => DB.setMissingPhotoSource(fn) },
      photoBase: `${CONFIG.contentBase}/household-photos`,
    });
    DB.onOutsideChange(() => api?.recheck());
  }
  // Resolves even if the household failed to open, so the caller still gets an API to work with.
  await api.ready;
  return api;
}

// The sync service's embedded store: one JSON file per household, one file per document, in a
// data directory. Every file is written whole to a temporary name and renamed over the old one,
// so a crash leaves either the old or the new file, never half of one. One process owns a
// directory: several instances need the PostgreSQL store.
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sameHash } from './sync-codes.mjs';

const HOUSEHOLD_FILE = /^([0-9a-f]{32})\.json$/;

const publicDevice = (householdId, d) => ({
  id: d.id,
  householdId,
  name: d.name,
  createdAt: d.createdAt,
  lastSeen: d.lastSeen,
});

const usable = (inv, now) => !inv.withdrawn && inv.uses < inv.maxUses && inv.expiresAt > now;

export async function openFileStore(dir) {
  const householdsDir = join(dir, 'households');
  const docsDir = join(dir, 'documents');
  await mkdir(householdsDir, { recursive: true });
  await mkdir(docsDir, { recursive: true });

  /** @type {Map<string, any>} */
  const households = new Map();
  /** token hash -> [household id, device id] */
  const byToken = new Map();
  /** code hash -> [household id, invitation id] */
  const byCode = new Map();
  const writes = new Map();
  let seq = 0;

  function index(h) {
    for (const d of h.devices) byToken.set(d.tokenHash, [h.id, d.id]);
    for (const i of h.invitations) byCode.set(i.codeHash, [h.id, i.id]);
  }
  function unindex(h) {
    for (const d of h.devices) byToken.delete(d.tokenHash);
    for (const i of h.invitations) byCode.delete(i.codeHash);
  }

  for (const name of await readdir(householdsDir)) {
    const m = HOUSEHOLD_FILE.exec(name);
    if (!m) continue;
    try {
      const h = JSON.parse(await readFile(join(householdsDir, name), 'utf8'));
      if (h?.id !== m[1] || !Array.isArray(h.devices) || !Array.isArray(h.invitations)) continue;
      households.set(h.id, h);
      index(h);
    } catch {
      // A file that cannot be read is left where it is for a person to look at.
    }
  }

  /** Writes to one path run one after another, so an older snapshot never lands last. */
  function atomicWrite(path, data) {
    const prev = writes.get(path) ?? Promise.resolve();
    const next = prev
      .catch(() => {})
      .then(async () => {
        const tmp = `${path}.${process.pid}.${++seq}.tmp`;
        await writeFile(tmp, data);
        await rename(tmp, path);
      });
    writes.set(path, next);
    next.finally(() => writes.get(path) === next && writes.delete(path)).catch(() => {});
    return next;
  }
  function removeFile(path) {
    const prev = writes.get(path) ?? Promise.resolve();
    const next = prev.catch(() => {}).then(() => rm(path, { force: true }));
    writes.set(path, next);
    next.finally(() => writes.get(path) === next && writes.delete(path)).catch(() => {});
    return next;
  }

  const householdPath = (id) => join(householdsDir, `${id}.json`);
  // Document names are checked before they get here: "<household id>/<part>".
  const docPath = (name) => join(docsDir, `${name.replace('/', '.')}.ydoc`);

  function persist(h, now = Date.now()) {
    // Spent, withdrawn and expired invitations are of no more use.
    for (const i of h.invitations.filter((inv) => !usable(inv, now))) byCode.delete(i.codeHash);
    h.invitations = h.invitations.filter((inv) => usable(inv, now));
    return atomicWrite(householdPath(h.id), JSON.stringify(h));
  }

  async function deleteHousehold(id) {
    const h = households.get(id);
    if (!h) return;
    unindex(h);
    households.delete(id);
    await removeFile(householdPath(id));
    const prefix = join(docsDir, `${id}.`);
    // Writes still queued for the household's documents are removed after they land.
    const paths = new Set([...writes.keys()].filter((p) => p.startsWith(prefix)));
    for (const name of await readdir(docsDir)) paths.add(join(docsDir, name));
    for (const p of paths) if (p.startsWith(prefix)) await removeFile(p);
  }

  return {
    kind: 'files',
    async createHousehold(household, device) {
      const h = { ...household, devices: [device], invitations: [] };
      households.set(h.id, h);
      index(h);
      await persist(h);
    },
    async deviceByTokenHash(hash) {
      const hit = byToken.get(hash);
      if (!hit) return null;
      const h = households.get(hit[0]);
      const d = h?.devices.find((x) => x.id === hit[1]);
      return d && sameHash(d.tokenHash, hash) ? publicDevice(h.id, d) : null;
    },
    async household(id) {
      const h = households.get(id);
      return h ? { id: h.id, name: h.name, createdAt: h.createdAt } : null;
    },
    async devices(householdId) {
      const h = households.get(householdId);
      return h ? h.devices.map((d) => publicDevice(h.id, d)) : [];
    },
    async touchDevice(deviceId, householdId, t) {
      const h = households.get(householdId);
      const d = h?.devices.find((x) => x.id === deviceId);
      if (!d) return;
      d.lastSeen = t;
      await persist(h);
    },
    async addInvitation(householdId, inv) {
      const h = households.get(householdId);
      if (!h) return false;
      h.invitations.push(inv);
      byCode.set(inv.codeHash, [h.id, inv.id]);
      await persist(h);
      return true;
    },
    async withdrawInvitation(householdId, invitationId) {
      const h = households.get(householdId);
      const inv = h?.invitations.find((i) => i.id === invitationId);
      if (!inv || inv.withdrawn) return false;
      inv.withdrawn = true;
      await persist(h);
      return true;
    },
    async invitationByCodeHash(hash, now) {
      const hit = byCode.get(hash);
      const h = hit && households.get(hit[0]);
      const inv = h?.invitations.find((i) => i.id === hit[1]);
      if (!inv || !sameHash(inv.codeHash, hash) || !usable(inv, now)) return null;
      return { household: { id: h.id, name: h.name }, invitation: { ...inv } };
    },
    /** Checks and takes one use of the invitation in one step: nothing runs in between. */
    async join(codeHash, device, now, maxPhones) {
      const hit = byCode.get(codeHash);
      const h = hit && households.get(hit[0]);
      const inv = h?.invitations.find((i) => i.id === hit[1]);
      if (!inv || !sameHash(inv.codeHash, codeHash) || !usable(inv, now)) return { ok: false, reason: 'invalid' };
      if (h.devices.length >= maxPhones) return { ok: false, reason: 'full' };
      inv.uses++;
      h.devices.push(device);
      byToken.set(device.tokenHash, [h.id, device.id]);
      await persist(h, now);
      return { ok: true, household: { id: h.id, name: h.name } };
    },
    async removeDevice(householdId, deviceId) {
      const h = households.get(householdId);
      const d = h?.devices.find((x) => x.id === deviceId);
      if (!d) return { removed: false, householdDeleted: false };
      byToken.delete(d.tokenHash);
      h.devices = h.devices.filter((x) => x !== d);
      if (h.devices.length === 0) {
        await deleteHousehold(h.id);
        return { removed: true, householdDeleted: true };
      }
      await persist(h);
      return { removed: true, householdDeleted: false };
    },
    async presentDevices(ids) {
      const present = new Set();
      for (const h of households.values()) for (const d of h.devices) if (ids.includes(d.id)) present.add(d.id);
      return present;
    },
    async fetchDocument(name) {
      const householdId = name.split('/')[0];
      if (!households.has(householdId)) return null;
      try {
        return new Uint8Array(await readFile(docPath(name)));
      } catch (e) {
        if (e?.code === 'ENOENT') return null;
        throw e;
      }
    },
    async storeDocument(name, householdId, state) {
      // A late write of a household that is gone must not bring its data back.
      if (!households.has(householdId)) return;
      await atomicWrite(docPath(name), state);
    },
    async close() {
      await Promise.allSettled([...writes.values()]);
    },
  };
}

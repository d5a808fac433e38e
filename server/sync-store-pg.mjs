// The sync service's PostgreSQL store, used when DATABASE_URL is set: several instances may share it.
import pg from 'pg';
import { sameHash } from './sync-codes.mjs';

/**
 * Every statement tolerates being run again, so each start can send the whole text. Devices,
 * invitations and documents all reference a household with ON DELETE CASCADE, which lets one
 * DELETE on the household clear everything it owns.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS sync_households (
  id text PRIMARY KEY, name text NOT NULL, created_at bigint NOT NULL);
CREATE TABLE IF NOT EXISTS sync_devices (
  id text PRIMARY KEY,
  household_id text NOT NULL REFERENCES sync_households(id) ON DELETE CASCADE,
  name text NOT NULL, token_hash text NOT NULL UNIQUE, created_at bigint NOT NULL, last_seen bigint NOT NULL);
CREATE INDEX IF NOT EXISTS sync_devices_household ON sync_devices(household_id);
CREATE TABLE IF NOT EXISTS sync_invitations (
  id text PRIMARY KEY,
  household_id text NOT NULL REFERENCES sync_households(id) ON DELETE CASCADE,
  code_hash text NOT NULL UNIQUE, created_at bigint NOT NULL, expires_at bigint NOT NULL,
  max_uses integer NOT NULL, uses integer NOT NULL DEFAULT 0, withdrawn boolean NOT NULL DEFAULT false);
CREATE TABLE IF NOT EXISTS sync_documents (
  name text PRIMARY KEY,
  household_id text NOT NULL REFERENCES sync_households(id) ON DELETE CASCADE,
  data bytea NOT NULL, updated_at bigint NOT NULL);
`;
// Instances starting together would race on CREATE TABLE; one lock makes them take turns.
const SCHEMA_LOCK = 7_331_001;

/**
 * The driver returns bigint columns as strings, so the times are converted to numbers here. The
 * token hash is left out of what callers receive.
 */
const device = (r) => ({
  id: r.id,
  householdId: r.household_id,
  name: r.name,
  createdAt: Number(r.created_at),
  lastSeen: Number(r.last_seen),
});

export async function openPgStore(connectionString) {
  const pool = new pg.Pool({ connectionString, max: 10 });
  // An idle client that loses its server must not take the process down.
  pool.on('error', () => {});

  // Runs fn on a single client, since a transaction lives on one connection. Queries inside fn
  // must use the client it is given; pool.query could run on another connection, outside the
  // transaction.
  async function tx(fn) {
    const c = await pool.connect();
    try {
      await c.query('BEGIN');
      const out = await fn(c);
      await c.query('COMMIT');
      return out;
    } catch (e) {
      // A failed rollback is ignored so that the caller receives the error that caused it.
      await c.query('ROLLBACK').catch(() => {});
      throw e;
    } finally {
      // Without this release, each failed transaction would keep one of the ten clients until none
      // were left.
      c.release();
    }
  }

  await tx(async (c) => {
    // The lock belongs to the transaction, so PostgreSQL frees it at commit or rollback and no
    // unlock is needed.
    await c.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    await c.query(SCHEMA);
  });

  // With lock set, the row stays held until the transaction ends, so c must then be a
  // transaction's client. Two joins on a code with 4 of 5 uses taken run in turn: the second
  // waits, reads 5 and gets null.
  async function usableInvitation(c, hash, now, lock) {
    const r = await c.query(
      `SELECT i.*, h.name AS household_name FROM sync_invitations i JOIN sync_households h ON h.id = i.household_id
       WHERE i.code_hash = $1${lock ? ' FOR UPDATE' : ''}`,
      [hash],
    );
    const inv = r.rows[0];
    if (!inv || !sameHash(inv.code_hash, hash)) return null;
    // An invitation whose expiry equals now has already expired, the same rule as in the file
    // store.
    if (inv.withdrawn || inv.uses >= inv.max_uses || Number(inv.expires_at) <= now) return null;
    return inv;
  }

  return {
    kind: 'postgres',
    async createHousehold(h, d) {
      // The device row references the household, so the household goes in first. The transaction
      // keeps a failed second insert from leaving a household with no phone.
      await tx(async (c) => {
        await c.query('INSERT INTO sync_households (id, name, created_at) VALUES ($1, $2, $3)', [
          h.id,
          h.name,
          h.createdAt,
        ]);
        await c.query(
          'INSERT INTO sync_devices (id, household_id, name, token_hash, created_at, last_seen) VALUES ($1,$2,$3,$4,$5,$6)',
          [d.id, h.id, d.name, d.tokenHash, d.createdAt, d.lastSeen],
        );
      });
    },
    async deviceByTokenHash(hash) {
      const r = await pool.query('SELECT * FROM sync_devices WHERE token_hash = $1', [hash]);
      const row = r.rows[0];
      return row && sameHash(row.token_hash, hash) ? device(row) : null;
    },
    async household(id) {
      const r = await pool.query('SELECT * FROM sync_households WHERE id = $1', [id]);
      const row = r.rows[0];
      return row ? { id: row.id, name: row.name, createdAt: Number(row.created_at) } : null;
    },
    async devices(householdId) {
      // The id breaks ties between phones created in the same millisecond, which keeps the order
      // stable between calls.
      const r = await pool.query('SELECT * FROM sync_devices WHERE household_id = $1 ORDER BY created_at, id', [
        householdId,
      ]);
      return r.rows.map(device);
    },
    async touchDevice(deviceId, householdId, t) {
      await pool.query('UPDATE sync_devices SET last_seen = $3 WHERE id = $1 AND household_id = $2', [
        deviceId,
        householdId,
        t,
      ]);
    },
    // Selecting only where the household exists turns a missing household into zero inserted rows,
    // and so into false, instead of a foreign key error.
    async addInvitation(householdId, inv) {
      const r = await pool.query(
        `INSERT INTO sync_invitations (id, household_id, code_hash, created_at, expires_at, max_uses, uses, withdrawn)
         SELECT $1, $2, $3, $4, $5, $6, 0, false WHERE EXISTS (SELECT 1 FROM sync_households WHERE id = $2)`,
        [inv.id, householdId, inv.codeHash, inv.createdAt, inv.expiresAt, inv.maxUses],
      );
      return r.rowCount === 1;
    },
    // Matching on the household keeps one household from withdrawing another's invitation. A
    // second withdrawal matches no row and returns false.
    async withdrawInvitation(householdId, invitationId) {
      const r = await pool.query(
        'UPDATE sync_invitations SET withdrawn = true WHERE id = $1 AND household_id = $2 AND NOT withdrawn',
        [invitationId, householdId],
      );
      return r.rowCount === 1;
    },
    async invitationByCodeHash(hash, now) {
      // No lock is taken, because this only looks: the use is counted in join, which checks the
      // invitation again.
      const inv = await usableInvitation(pool, hash, now, false);
      return inv ? { household: { id: inv.household_id, name: inv.household_name }, invitation: { id: inv.id } } : null;
    },
    async join(codeHash, d, now, maxPhones) {
      return tx(async (c) => {
        const inv = await usableInvitation(c, codeHash, now, true);
        if (!inv) return { ok: false, reason: 'invalid' };
        // The household's row is the lock that keeps two joins from passing the phone limit together.
        await c.query('SELECT id FROM sync_households WHERE id = $1 FOR UPDATE', [inv.household_id]);
        const n = await c.query('SELECT count(*)::int AS n FROM sync_devices WHERE household_id = $1', [
          inv.household_id,
        ]);
        // This returns before the use is counted, so a full household costs the invitation
        // nothing.
        if (n.rows[0].n >= maxPhones) return { ok: false, reason: 'full' };
        // The use and the new device commit together: if the insert fails, the rollback gives the
        // use back.
        await c.query('UPDATE sync_invitations SET uses = uses + 1 WHERE id = $1', [inv.id]);
        await c.query(
          'INSERT INTO sync_devices (id, household_id, name, token_hash, created_at, last_seen) VALUES ($1,$2,$3,$4,$5,$6)',
          [d.id, inv.household_id, d.name, d.tokenHash, d.createdAt, d.lastSeen],
        );
        return { ok: true, household: { id: inv.household_id, name: inv.household_name } };
      });
    },
    async removeDevice(householdId, deviceId) {
      return tx(async (c) => {
        // Takes the same household lock as join. Without it, two last phones leaving together
        // could each still count the other, and neither would delete the household.
        await c.query('SELECT id FROM sync_households WHERE id = $1 FOR UPDATE', [householdId]);
        const r = await c.query('DELETE FROM sync_devices WHERE id = $1 AND household_id = $2', [
          deviceId,
          householdId,
        ]);
        if (r.rowCount !== 1) return { removed: false, householdDeleted: false };
        const n = await c.query('SELECT count(*)::int AS n FROM sync_devices WHERE household_id = $1', [householdId]);
        if (n.rows[0].n > 0) return { removed: true, householdDeleted: false };
        // The documents and invitations go with it.
        await c.query('DELETE FROM sync_households WHERE id = $1', [householdId]);
        return { removed: true, householdDeleted: true };
      });
    },
    async presentDevices(ids) {
      // With no ids to look for, the answer is known without a query.
      if (ids.length === 0) return new Set();
      const r = await pool.query('SELECT id FROM sync_devices WHERE id = ANY($1::text[])', [ids]);
      return new Set(r.rows.map((row) => row.id));
    },
    async fetchDocument(name) {
      const r = await pool.query('SELECT data FROM sync_documents WHERE name = $1', [name]);
      return r.rows[0] ? new Uint8Array(r.rows[0].data) : null;
    },
    // The first save of a name inserts a row and later saves replace its data and time, so one row
    // per document holds the latest state.
    async storeDocument(name, householdId, state) {
      // A late write of a household that is gone must not bring its data back.
      await pool.query(
        `INSERT INTO sync_documents (name, household_id, data, updated_at)
         SELECT $1, $2, $3, $4 WHERE EXISTS (SELECT 1 FROM sync_households WHERE id = $2)
         ON CONFLICT (name) DO UPDATE SET data = EXCLUDED.data, updated_at = EXCLUDED.updated_at`,
        [name, householdId, Buffer.from(state), Date.now()],
      );
    },
    async close() {
      await pool.end();
    },
  };
}

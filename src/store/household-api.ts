// What the rest of the app knows of a shared kitchen: who this phone is in it, how syncing goes,
// and the few things the cook asks of it. Documents, sockets and tokens stay inside the sync
// chunk, fetched with `loadHousehold()` after the first screen.

export type SyncStatus =
  /** Not in a household. */
  | { kind: 'none' }
  | { kind: 'synced' }
  | { kind: 'syncing' }
  /** "Sin conexión: los cambios se enviarán al volver" */
  | { kind: 'offline' }
  /** "No se pudo sincronizar: {reason}" */
  | { kind: 'error'; reason: string }
  /** "Este teléfono ya no está en {household}": it keeps its copy as its own. */
  | { kind: 'removed'; household: string };

export interface HouseholdInfo {
  householdId: string;
  name: string;
  phoneId: string;
  phoneName: string;
}

export interface Invitation {
  id: string;
  /** 10 characters, easy to read aloud. */
  code: string;
  /** Opens the app with the code filled in. */
  link: string;
  expiresAt: number;
}

export interface PhoneInfo {
  id: string;
  name: string;
  /** 0 when never seen since it joined. */
  lastSeen: number;
  isThis: boolean;
}

export interface HouseholdApi {
  /** Synchronous, from this phone's own settings. */
  current(): HouseholdInfo | null;
  /** Called at once with the current status, then on each change; gives back the way to stop. */
  onStatus(cb: (s: SyncStatus) => void): () => void;
  /** This phone's recipes, list and menu go into the new household. */
  create(name: string, phoneName: string): Promise<HouseholdInfo>;
  /** The household's name for "¿Unirte a {name}? …"; throws an Error with the Spanish message. */
  check(code: string): Promise<{ name: string }>;
  /** This phone's recipes are added to the household's. */
  join(code: string, phoneName: string): Promise<HouseholdInfo>;
  invite(): Promise<Invitation>;
  withdraw(id: string): Promise<void>;
  phones(): Promise<PhoneInfo[]>;
  remove(phoneId: string): Promise<void>;
  /** This phone keeps a copy of everything as its own. */
  leave(): Promise<void>;
  /** The name recorded on a shopping line this phone ticks, while in a household. */
  tickedByName(): string | null;
}

/** The parameter of an invitation link that carries the code. */
export const JOIN_PARAM = 'unirme';

/** The code an invitation link carries, or null. */
export function codeFromLink(href: string): string | null {
  try {
    const u = new URL(href);
    const fromHash = new URLSearchParams(u.hash.replace(/^#/, '')).get(JOIN_PARAM);
    const code = fromHash ?? u.searchParams.get(JOIN_PARAM);
    return code ? code.trim() : null;
  } catch {
    return null;
  }
}

let loading: Promise<HouseholdApi> | null = null;

/** The sync chunk, fetched once; a failed fetch is tried again on the next call. */
export function loadHousehold(): Promise<HouseholdApi> {
  loading ??= import('./household-sync').then(
    (m) => m.householdApi(),
    (e) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

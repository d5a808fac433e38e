import type { Hocuspocus } from '@hocuspocus/server';

export const SYNC_API: string;
export const SYNC_PARTS: readonly string[];
export const DEFAULT_SYNC_DATA_DIR: string;
export const INVALID_CODE: string;
export const CLOSE_REMOVED: { code: number; reason: string };
export const CLOSE_TOO_MANY: { code: number; reason: string };
export const CLOSE_TOO_LARGE: { code: number; reason: string };

export interface SyncLimits {
  maxDocumentBytes: number;
  maxMessageBytes: number;
  messagesPerSecond: number;
  maxPhones: number;
  invitationDays: number;
  invitationUses: number;
  joinAttemptsPerAddress: number;
  joinAttemptsPerCode: number;
  householdsPerAddress: number;
  attemptWindowMs: number;
  maxNameLength: number;
  maxBodyBytes: number;
}
export const DEFAULT_LIMITS: SyncLimits;

export interface SyncServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The embedded store's directory; used unless databaseUrl is given. */
  dataDir?: string;
  databaseUrl?: string;
  /** Several instances on one Redis serve the same households (they need one shared PostgreSQL too). */
  redisUrl?: string;
  redisPrefix?: string;
  allowedOrigins?: string[];
  limits?: Partial<SyncLimits>;
  now?: () => number;
  /** How often connections of phones removed through another instance are looked for. */
  recheckMs?: number;
  debounce?: number;
  maxDebounce?: number;
  name?: string;
  /** Called once the last phone left a household and its data was deleted. */
  onHouseholdDeleted?: (householdId: string) => unknown;
}

export interface SyncServer {
  port: number;
  url: string;
  wsUrl: string;
  store: { kind: string };
  hocuspocus: Hocuspocus;
  /** The household a device token belongs to, or null. */
  householdOf(token: string): Promise<string | null>;
  close(): Promise<void>;
}

export function parseDocumentName(name: string): { householdId: string; part: string } | null;
export function startSyncServer(options?: SyncServerOptions): Promise<SyncServer>;

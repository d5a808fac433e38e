import type { PageHandlerOptions } from './page-fetch.mjs';

export const PHOTOS_PATH: string;
export const HOUSEHOLD_PHOTOS_PATH: string;
export const DEV_APP_KEY: string;
export const DEFAULT_ALLOWED_ORIGINS: string[];
export const DEFAULT_MAX_BODY: number;
export const DEFAULT_DATA_FILE: string;
export const DEFAULT_BODY_TIMEOUT_MS: number;
export const DEFAULT_MAX_CONNECTIONS: number;
export const DEFAULT_MAX_UPLOADS: number;
export const DEFAULT_MAX_UPLOADS_PER_CLIENT: number;
export const DEFAULT_UPLOADS_PER_HOUR: number;
export const DEFAULT_MAX_PHOTOS: number;
export const DEFAULT_MAX_LIBRARY_BYTES: number;
export const INDEX_PATH: string;
export const MAX_KEYS_PER_REQUEST: number;

export function normalizeIngName(name: string): string;
/** Where the photo store lives for a given old single-file library path. */
export function dataDirFor(dataFile: string): string;

export interface ContentServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The old single-file library; copied into the store once, then left alone. */
  dataFile?: string;
  /** The photo store; beside dataFile unless given. */
  dataDir?: string;
  appKey?: string;
  allowedOrigins?: string[];
  /** Largest accepted POST body in bytes. */
  maxBody?: number;
  /** A POST body must have arrived whole within this time. */
  bodyTimeoutMs?: number;
  maxConnections?: number;
  /** POST bodies received at the same time; more get 503. */
  maxUploads?: number;
  /** POST bodies one client may send at the same time. */
  maxUploadsPerClient?: number;
  /** Uploads one client may send in an hour; more get 429. */
  uploadsPerHour?: number;
  /** The library takes no new name past this many photos, or past this many bytes (507). */
  maxPhotos?: number;
  maxLibraryBytes?: number;
  now?: () => number;
  /** Writes a piece of the library download at a position; tests inject failures here. */
  libraryWrite?: (fh: import('node:fs/promises').FileHandle, buf: Buffer, position: number) => Promise<unknown>;
  log?: (msg: string) => void;
  /** Overrides for the page fetcher (resolver, allow-list, limits); tests only. */
  pageFetch?: Partial<PageHandlerOptions>;
  /** The household a device token belongs to (the sync service's answer); without it no household photos. */
  householdOf?: (token: string) => Promise<string | null>;
  /** Photos one household may keep. */
  maxHouseholdPhotos?: number;
}

export interface ContentService {
  port: number;
  dropHouseholdPhotos(householdId: string): Promise<void>;
  close(): Promise<void>;
}

export function startServer(options?: ContentServiceOptions): Promise<ContentService>;

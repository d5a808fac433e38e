import type { PageHandlerOptions } from './page-fetch.mjs';

export const PHOTOS_PATH: string;
export const DEV_APP_KEY: string;
export const DEFAULT_ALLOWED_ORIGINS: string[];
export const DEFAULT_MAX_BODY: number;
export const DEFAULT_DATA_FILE: string;

export function normalizeIngName(name: string): string;

export interface ContentServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataFile?: string;
  appKey?: string;
  allowedOrigins?: string[];
  /** Largest accepted POST body in bytes. */
  maxBody?: number;
  log?: (msg: string) => void;
  /** Overrides for the page fetcher (resolver, allow-list, limits); tests only. */
  pageFetch?: Partial<PageHandlerOptions>;
}

export interface ContentService {
  port: number;
  close(): Promise<void>;
}

export function startServer(options?: ContentServiceOptions): Promise<ContentService>;

import type { IncomingMessage, RequestOptions, ServerResponse } from 'node:http';

export const PAGE_PATH: string;
export const FETCH_LIMITS: { timeoutMs: number; maxBytes: number; maxRedirects: number };
export const RATE_LIMIT: { max: number; windowMs: number };
export type FetchErrorCode =
  | 'bad-url'
  | 'refused-scheme'
  | 'refused-port'
  | 'refused-credentials'
  | 'refused-address'
  | 'unauthorized'
  | 'method-not-allowed'
  | 'too-large'
  | 'unsupported-type'
  | 'rate-limited'
  | 'upstream-failed'
  | 'upstream-status'
  | 'too-many-redirects'
  | 'timeout';
export const ERROR_STATUS: Record<FetchErrorCode, number>;

export class FetchRefused extends Error {
  code: FetchErrorCode;
  constructor(code: FetchErrorCode, detail?: string);
}

export function isPublicAddress(address: string): boolean;
export function parseAllowList(text: string | undefined): Set<string>;
export function checkUrl(text: string): { url: URL; hostname: string; port: number };

export type Resolver = (hostname: string) => Promise<{ address: string; family: number }[]>;
/** Opens one request; the default picks node:http or node:https by protocol. */
export type Opener = (
  protocol: string,
  options: RequestOptions & { servername?: string },
  onResponse: (res: IncomingMessage) => void,
) => import('node:http').ClientRequest;

export interface FetchOptions {
  resolve?: Resolver;
  open?: Opener;
  /** address:port pairs that may be reached although not public (tests only). */
  allow?: Set<string>;
  timeoutMs?: number;
  maxBytes?: number;
  maxRedirects?: number;
  signal?: AbortSignal;
}

export interface FetchedPage {
  url: string;
  contentType: string;
  text: string;
}

export function fetchPage(url: string, options?: FetchOptions): Promise<FetchedPage>;

export interface PageHandlerOptions extends Omit<FetchOptions, 'signal' | 'maxRedirects'> {
  appKey: string;
  rateLimit?: { max: number; windowMs: number };
  now?: () => number;
  log?: (msg: string) => void;
}

export function createPageHandler(
  options: PageHandlerOptions,
): (req: IncomingMessage, res: ServerResponse, cors: Record<string, string>) => void;

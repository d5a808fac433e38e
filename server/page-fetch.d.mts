import type { IncomingMessage, RequestOptions, ServerResponse } from 'node:http';

export const PAGE_PATH: string;
export const FETCH_LIMITS: { timeoutMs: number; maxBytes: number; maxRedirects: number };
export const RATE_LIMIT: { max: number; windowMs: number };
export const LOAD_LIMITS: { maxInFlight: number; maxHeldBytes: number };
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
  | 'busy'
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
/** The client a request counts against: the IPv4 address, or the /64 of an IPv6 one. */
export function clientOf(address: string): string;
/** 0 when admitted, else the ms until a slot frees. */
export function rateLimiter(limit: { max: number; windowMs: number }, now: () => number): (client: string) => number;
export function decoderFor(charset: string): { decode(bytes: Uint8Array): string; end(): string };
export function sniffCharset(head: Uint8Array, type: string): string;
export function pageText(chunks: (Uint8Array | null)[], charset: string, pieceBytes?: number): Generator<string>;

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
  /** Counts each piece of the body as it comes; throws to refuse it. */
  hold?: (bytes: number) => void;
}

export interface FetchedPage {
  url: string;
  contentType: string;
  text: string;
}

export function fetchPage(url: string, options?: FetchOptions): Promise<FetchedPage>;
export function fetchPageBytes(
  url: string,
  options?: FetchOptions,
): Promise<{ url: string; contentType: string; chunks: (Uint8Array | null)[]; charset: string }>;

export interface PageHandlerOptions extends Omit<FetchOptions, 'signal' | 'maxRedirects' | 'hold'> {
  appKey: string;
  /** Fetches under way across all clients; more get 503. */
  maxInFlight?: number;
  /** Bytes of pages held across all clients; past it, 503. */
  maxHeldBytes?: number;
  rateLimit?: { max: number; windowMs: number };
  now?: () => number;
  log?: (msg: string) => void;
}

export function createPageHandler(
  options: PageHandlerOptions,
): (req: IncomingMessage, res: ServerResponse, cors: Record<string, string>) => void;

export function toHttps<T>(url: T): T | string {
  return typeof url === 'string' && url.startsWith('http://') ? `https://${url.slice(7)}` : url;
}

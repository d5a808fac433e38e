export interface JpegFixtureOptions {
  width?: number;
  height?: number;
  /** Padded with comment segments up to this size. */
  bytes?: number;
  seed?: string | number;
  random?: (n: number) => Uint8Array;
}
export function jpegFixture(o?: JpegFixtureOptions): Uint8Array;
export function jpegFixtureUri(o?: JpegFixtureOptions): string;

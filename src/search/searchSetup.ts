/**
 * What a search needs from outside: the deployment's settings and the device's operations. The
 * app builds one setup from its configuration and hands it down through `SearchSetupContext`;
 * tests pass their own as data.
 */
import type { UploadFileOptions, UploadResult } from '@/api/upload';

export interface SearchSettings {
  /** The scene-search service, e.g. `https://api.example.org` (no trailing slash). */
  searchApiOrigin: string;
  /** The proxy that fetches web pictures, covers and AniList for the app. */
  proxyOrigin: string;
  /** The origin the service writes into its clip and still addresses; rewritten to `searchApiOrigin`. */
  publicMediaOrigin: string;
  /** Sent as `x-trace-key` when not empty (and the search does not go through the proxy). */
  searchApiKey: string;
  /** Searches go to the proxy's `/search`, which adds the key kept on the server. */
  searchViaProxy: boolean;
  searchTimeoutMs: number;
  anilistTimeoutMs: number;
  /** Results whose best similarity is below this are shown as an uncertain match. */
  uncertainSimilarity: number;
  /** Results whose best similarity is below this matched nothing: the panel says so. */
  noMatchSimilarity: number;
}

export interface SearchDevice {
  /** Runs in a browser: `blob:` and `data:` addresses are local pictures, probes go through the proxy. */
  web: boolean;
  /**
   * A JPEG copy of a local picture, as small as the service allows (the deployment's upload
   * size and quality); the copy's address. It rejects with `{ noServer: true }` when the code
   * that makes the copy could not be fetched (a browser that loads it as a file of its own).
   */
  reencodePicture(reference: string): Promise<string>;
  uploadFile(options: UploadFileOptions): Promise<UploadResult>;
  /**
   * The headers of a request without a body as this device sends them: a browser leaves out the
   * `Content-Type`, which would cost a preflight to another origin.
   */
  bodylessRequestHeaders(headers: Record<string, string>): Record<string, string>;
}

export interface SearchSetup {
  settings: SearchSettings;
  device: SearchDevice;
}

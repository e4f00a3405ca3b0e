export interface HttpResponse {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

export interface HttpPort {
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
  post(url: string, body: string, headers?: Record<string, string>): Promise<HttpResponse>;
}

/** Files in the app's temporary directory, keyed by relative path. */
export interface FileCachePort {
  exists(path: string): Promise<boolean>;
  write(path: string, bytes: Uint8Array, contentType?: string): Promise<void>;
  /** An address that an <img> can show, or null when the file is missing. */
  url(path: string): Promise<string | null>;
  delete(path: string): Promise<void>;
}

/** Files shipped with the app, relative to its root ("assets/cfg/app_settings.json"). */
export interface AssetsPort {
  loadText(path: string): Promise<string>;
  /** Address of an asset for <img>, <iframe> and links. */
  url(path: string): string;
}

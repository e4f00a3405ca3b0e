export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

export interface RemoteConfigPort {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  fetch(): Promise<void>;
  /** Makes the last fetched values current; answers whether anything changed. */
  activate(): Promise<boolean>;
  /** "" when the key is absent. */
  getString(key: string): string;
  /** 0 when the key is absent or not an integer. */
  getInt(key: string): number;
}

/**
 * Describes the app's version, the system it runs on, and the port that supplies both along with
 * an installation identifier.
 */
export interface AppInfo {
  versionName: string;
  buildNumber: string;
}

export interface DeviceInfo {
  osName: string;
  osVersion: string;
  platform: 'android' | 'ios' | 'web';
}

export interface DeviceInfoPort {
  getAppInfo(): Promise<AppInfo>;
  getDeviceInfo(): Promise<DeviceInfo>;
  /** A stable identifier of this installation. */
  getDeviceId(): Promise<string>;
}

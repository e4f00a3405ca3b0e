import { platform } from '../platform/Platform';

export class DeviceUtils {
  /** This installation's device identifier, read afresh at every call. */
  static getId(): Promise<string> {
    return platform().device.getDeviceId();
  }
}

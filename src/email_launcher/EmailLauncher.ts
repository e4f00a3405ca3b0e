import { platform } from '../platform/Platform';
import type { Email } from './Email';

export { Email } from './Email';

/** Opens the mail composer with a prepared mail. */
export class EmailLauncher {
  private constructor() {}

  /** True when a composer opened with the mail, false when none could; a bridge failure rejects. */
  static async launch(email: Email): Promise<boolean> {
    const opened = await platform().mail.launch(email.toJson());
    return opened === true;
  }
}

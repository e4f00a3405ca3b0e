import { UserInterfaceUtils } from '../../misc/UserInterfaceUtils';
import { NO_CONNECTION_TEXT } from '../StartupErrorView';
import { restartIfBuildReplaced } from './replacedBuild';

/**
 * Runs what a tap asked for with code from a chunk of its own. Should the chunk not come (the
 * connection gone), the reader is told so instead of seeing nothing; the next tap asks for it again.
 */
export function withTapCode<M>(load: () => Promise<M>, use: (code: M) => unknown): Promise<void> {
  return load()
    .then(use, async (e: unknown) => {
      console.log('Error ', e);
      if (!(await restartIfBuildReplaced(e))) UserInterfaceUtils.showInfoToast(NO_CONNECTION_TEXT);
    })
    .then(
      () => undefined,
      (e: unknown) => console.log('Error ', e),
    );
}

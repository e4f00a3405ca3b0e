import { u } from '../../../theme/units';

/** A share of the screen width, in per cent, following the same cap on wide windows as `u`. */
export function pw(percent: number): string {
  return u((percent * 312) / 100);
}

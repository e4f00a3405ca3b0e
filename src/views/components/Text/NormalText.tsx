import { u } from '../../../theme/units';

/** The body text style: size 12 and nothing else. */
export function NormalText({ text }: { text: string }) {
  return <span style={{ fontSize: u(12) }}>{text}</span>;
}

import {
  book,
  closeCircle,
  documentText,
  shareSocial,
  star,
  thumbsDown,
  thumbsUp,
  time,
} from 'ionicons/icons';
import { memo } from 'react';

/** The filled path data of one of the toolkit's filled icons; unfilled helper paths are left out. */
function pathsOf(icon: string): string[] {
  return [...icon.matchAll(/<path\s([^>]*)>/g)]
    .map((m) => m[1])
    .filter((attrs) => !attrs.includes('ionicon-fill-none'))
    .map((attrs) => /(?:^|\s)d='([^']+)'/.exec(attrs)?.[1] ?? '')
    .filter((d) => d.length > 0);
}

export const CardIcons = {
  time: pathsOf(time),
  article: pathsOf(documentText),
  star: pathsOf(star),
  thumbUp: pathsOf(thumbsUp),
  thumbDown: pathsOf(thumbsDown),
  book: pathsOf(book),
  share: pathsOf(shareSocial),
  close: pathsOf(closeCircle),
} as const;

export type CardIconName = keyof typeof CardIcons;

/**
 * An icon drawn as inline SVG in the current text colour: hundreds of cards can show several
 * each without a web component per icon.
 */
export const CardIcon = memo(function CardIcon({ name, size }: { name: CardIconName; size: number }) {
  return (
    <svg
      className="bk-ac-icon"
      width={size}
      height={size}
      viewBox="0 0 512 512"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      {CardIcons[name].map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
});

import { ribbonOutline } from 'ionicons/icons';
import { type CSSProperties, useState } from 'react';
import { achievementIconPath } from '../../../gamification/achievementDisplay';
import { IonIcon } from '../lateIcon';

/** Only plain picture names name a file of the app. */
const PICTURE_NAME = /^[\w-]+$/;

/** An achievement's picture; a badge icon stands in when the picture is missing. */
export function AchievementPicture({
  icon,
  style,
  className,
}: {
  icon: string;
  style?: CSSProperties;
  className?: string;
}) {
  const src = PICTURE_NAME.test(icon) ? achievementIconPath(icon) : null;
  const [broken, setBroken] = useState<string | null>(null);
  if (src === null || broken === src) {
    return (
      <span className={className} style={style} aria-hidden="true">
        <IonIcon icon={ribbonOutline} className="bk-achievement-fallback" />
      </span>
    );
  }
  return <img className={className} style={style} src={src} alt="" onError={() => setBroken(src)} />;
}

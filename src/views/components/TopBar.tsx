import '../../theme/components.css';
import { Title3 } from './Text/Title3';

/**
 * The app's standard bar: the title in white, 18 points, bold, and no action buttons. Drawn by
 * the first screen, so it is plain markup drawn like the toolkit's header, whose code the first
 * screen would otherwise carry.
 */
export function TopBar({ title }: { title: string }) {
  return (
    <header className="bk-top-bar">
      <div className="bk-top-bar-title" role="heading" aria-level={1}>
        <Title3 style={{ color: '#ffffff', fontSize: '18px', fontWeight: 700 }}>{title}</Title3>
      </div>
    </header>
  );
}

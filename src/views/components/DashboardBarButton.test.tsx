/*
 * Checks that the button only reports: a click hands its value to onTap, while class and
 * aria-selected keep mirroring the selected prop.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DashboardBarButton } from './DashboardBarButton';

afterEach(cleanup);

describe('DashboardBarButton', () => {
  it.each([true, false])(
    'a tap reports its value; the look follows only the parent (selected %s)',
    (selected) => {
      const onTap = vi.fn();
      render(<DashboardBarButton text="Entdecken" value="explore" selected={selected} onTap={onTap} />);
      const button = screen.getByRole('tab', { name: 'Entdecken' });
      fireEvent.click(button);
      expect(onTap).toHaveBeenCalledWith('explore');
      // Read after the click with the prop unchanged, so a button that toggled itself would fail
      // here.
      expect(button.classList.contains('bk-selected')).toBe(selected);
      expect(button.getAttribute('aria-selected')).toBe(String(selected));
    },
  );
});

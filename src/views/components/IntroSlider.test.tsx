import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IntroSlider } from './IntroSlider';

afterEach(cleanup);

/**
 * Passed as the second page so the default subscription list isn't needed.
 */
function Topics() {
  return <p>Themenliste</p>;
}

describe('IntroSlider', () => {
  it('shows both pages, the given second-page list, and moves the current dot with a tap', () => {
    render(<IntroSlider secondPage={Topics} />);
    expect(screen.getByText('Herzlich Willkommen 🙂')).toBeTruthy();
    expect(screen.getByText('Woran bist du interessiert?')).toBeTruthy();
    expect(screen.getByText('Themenliste')).toBeTruthy();
    const dots = screen.getAllByRole('tab');
    expect(dots.map((d) => d.getAttribute('aria-selected'))).toEqual(['true', 'false']);
    // The click handler sets the current index itself, so the selection changes without waiting
    // for a slide event from the carousel.
    fireEvent.click(dots[1]);
    expect(dots.map((d) => d.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    fireEvent.click(dots[0]);
    expect(dots.map((d) => d.getAttribute('aria-selected'))).toEqual(['true', 'false']);
  });
});

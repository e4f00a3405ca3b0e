/*
 * Renders the card box with only its required colour and then with every size setting, and
 * compares the resulting inline style.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CardBox, type CardBoxProps } from './CardBox';

afterEach(cleanup);

describe('card box', () => {
  it.each<[string, Omit<CardBoxProps, 'children'>, Partial<CSSStyleDeclaration>]>([
    [
      'colour only',
      { color: '#ffffff' },
      { backgroundColor: 'rgb(255, 255, 255)', margin: '', padding: '', width: '' },
    ],
    [
      'all settings',
      { color: '#1a1a1a', margin: 10, padding: '5px 15px', width: 200, height: '50%' },
      {
        backgroundColor: 'rgb(26, 26, 26)',
        margin: '10px',
        padding: '5px 15px',
        width: '200px',
        height: '50%',
      },
    ],
  ])('%s', (_, props, style) => {
    render(<CardBox {...props}>Inhalt</CardBox>);
    const box = screen.getByText('Inhalt');
    expect(box.classList.contains('bk-card-box')).toBe(true);
    // Styles are read back in normalised form: the number 200 becomes '200px', '50%' stays as it
    // is, hex colours turn into rgb(), and settings left out read as ''.
    expect(box.style).toMatchObject(style);
  });
});

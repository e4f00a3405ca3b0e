/*
 * Checks the notice that replaces an empty feed: its exact wording with and without keywords, its
 * picture, and the link to the filter drawer. The selected keywords and the registered filter bar
 * live in singletons, so these are reset after each test and a new platform is made before the
 * next. Console output is captured rather than shown, because a failing link reports itself only
 * there.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FiltersDelegate } from '../../handlers/FiltersDelegate';
import { newPlatform, resetSingletons } from '../../handlers/sessionTestSupport';
import { UserSession } from '../../handlers/UserSession';
import { NoArticlesFoundWidget } from './NoArticlesFoundWidget';

/**
 * Ends all four expected texts. The widget builds this sentence from separate pieces with the link
 * in the middle, and `textContent` joins them.
 */
const TAIL = 'Versuche diese Einstellungen anzupassen um Ergebnisse zu erhalten.';

let printed: string[];
beforeEach(async () => {
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) =>
    printed.push(args.map(String).join(' ')),
  );
  await newPlatform();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetSingletons();
});

/** The notice's text after the title line, with the runs' blanks collapsed. */
function body(): string {
  const text = screen.getByTestId('no-articles-text').textContent ?? '';
  // The title run ends in a line break, which makes this split work; a second break in the texts
  // would cut off whatever follows it.
  const [title, rest] = text.split('\n');
  expect(title).toBe('Upps, keine Artikel gefunden');
  return rest.replace(/\s+/g, ' ').trim();
}

describe('the empty-feed notice', () => {
  // Columns: case name, `showKeywords`, selected keywords, expected text. The last row selects a
  // keyword that must stay out of the text, and "auch" drops out because the widget then passes 0
  // instead of 1 to the localized sentence.
  it.each<[string, boolean, string[], string]>([
    [
      'Entdecken with two keywords',
      true,
      ['Klima', 'Wahl'],
      `Du hast nach Klima, Wahl gefiltert. Deine Zeitungs- oder Contentauswahl ist auch begrenzt. ${TAIL}`,
    ],
    [
      'Entdecken with one keyword',
      true,
      ['Klima'],
      `Du hast nach Klima gefiltert. Deine Zeitungs- oder Contentauswahl ist auch begrenzt. ${TAIL}`,
    ],
    [
      'Entdecken without keywords',
      true,
      [],
      `Deine Zeitungs- oder Contentauswahl ist auch begrenzt. ${TAIL}`,
    ],
    [
      'Aktuelles with keywords',
      false,
      ['Klima'],
      `Deine Zeitungs- oder Contentauswahl ist begrenzt. ${TAIL}`,
    ],
  ])('%s', (_, showKeywords, keywords, expected) => {
    for (const k of keywords) FiltersDelegate.instance().selectKeyword(k);
    render(<NoArticlesFoundWidget showKeywords={showKeywords} />);
    expect(body()).toBe(expected);
    const emphasised = screen.getByTestId('no-articles-text').querySelector('b > i');
    // The bold italic run exists only when keywords are drawn; `?? null` turns the undefined of a
    // missing element into the null expected here.
    expect(emphasised?.textContent ?? null).toBe(
      showKeywords && keywords.length ? keywords.join(', ') : null,
    );
    expect(screen.getByTestId('no-articles').querySelector('img')?.getAttribute('src')).toBe(
      'assets/images/404.png',
    );
  });

  it('reads the keywords anew at each build', () => {
    const view = render(<NoArticlesFoundWidget showKeywords />);
    // The widget does not subscribe to the delegate, so the new keyword shows only after the
    // rerender below.
    FiltersDelegate.instance().selectKeyword('Sport');
    view.rerender(<NoArticlesFoundWidget showKeywords />);
    expect(body()).toContain('Du hast nach Sport gefiltert.');
  });

  it('the link opens the filter drawer through the registered filter bar', () => {
    const openFilterBar = vi.fn();
    const bar = { mounted: true, addTag() {}, setSolePublisher() {}, setAllContentTypes() {}, openFilterBar };
    UserSession.instance().setFilterBarState(bar);
    render(<NoArticlesFoundWidget showKeywords />);
    fireEvent.click(screen.getByRole('button', { name: 'anzupassen' }));
    expect(openFilterBar).toHaveBeenCalledOnce();
  });

  it.each([
    ['no filter bar is registered', null],
    ['the filter bar is gone', { mounted: false }],
  ])('when %s the link prints the error and the notice stays', (_, bar) => {
    if (bar) {
      // This stub does have `openFilterBar`, so the link's own check for that method would pass;
      // the case differs from a working bar only in `mounted`.
      const gone = {
        ...bar,
        addTag() {},
        setSolePublisher() {},
        setAllContentTypes() {},
        openFilterBar: vi.fn(),
      };
      UserSession.instance().setFilterBarState(gone);
    }
    render(<NoArticlesFoundWidget showKeywords={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'anzupassen' }));
    expect(printed.some((line) => line.startsWith('Error '))).toBe(true);
    expect(screen.getByTestId('no-articles')).toBeTruthy();
  });
});

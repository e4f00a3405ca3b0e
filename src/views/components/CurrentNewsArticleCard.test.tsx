/*
 * Renders the card against a test bed whose actions and recorded analytics events show what each
 * tap does. The bed is set up anew before each test and torn down after it. A small helper builds
 * a preview, draws the card and hands back both, so a test can tap a part and compare what arrived
 * with the article it passed in.
 */
import { fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CurrentNewsArticleCard } from './CurrentNewsArticleCard';
import { type CardTestBed, previewOf, setUpCards, signIn, tearDownCards } from './cardTestSupport';

let bed: CardTestBed;
beforeEach(async () => {
  bed = await setUpCards();
});
afterEach(tearDownCards);

function card(fields: Parameters<typeof previewOf>[0] = {}) {
  const preview = previewOf(fields);
  const view = render(<CurrentNewsArticleCard preview={preview} />);
  // Queries are bound to this render's container, so text elsewhere in the document cannot satisfy
  // them.
  return { preview, el: within(view.container) };
}

describe('current-news card', () => {
  it('has no picture even when the article has one, and its title always opens the article', () => {
    // The article does have a picture URL, so the missing picture comes from the card and not from
    // missing data.
    const { el, preview } = card({ imageUrl: 'https://img.example/a.jpg', type: 'PAID_IN_COOPERATION' });
    expect(el.queryByTestId('card-picture')).toBeNull();
    expect(el.getByText('Premium Artikel')).toBeTruthy();
    expect(el.getByTestId('date-line').textContent).toBe('Publiziert: vor 2 Stunden');
    fireEvent.click(el.getByRole('heading'));
    expect(bed.openArticle).toHaveBeenCalledWith(preview);
  });

  it('tags log under the current-news event name with the title, and the header shows the publisher', () => {
    const { el } = card();
    fireEvent.click(el.getByRole('button', { name: 'Stadt' }));
    // Comparing the whole list also proves that one tap logs one event. Numbers and booleans
    // arrive as text, such as '1234' and 'false'.
    expect(bed.p.analytics.named('Pressed_Tag_On_CurrentNewsArticleCard')).toEqual([
      {
        tag: 'Stadt',
        articleId: 'tt_0001',
        type: 'ArticleType.FREE_NO_COOPERATION',
        title: 'Neue Brücke über den Neckar',
        wordCount: '1234',
        publisher: 'Talkessel Tagblatt',
        loggedIn: 'false',
      },
    ]);
    expect(bed.setTagAndGoBack).toHaveBeenCalledWith('Stadt');
    fireEvent.click(el.getByTestId('card-header'));
    expect(bed.setShowPublisherAndGoBack).toHaveBeenCalledWith('tt');
  });

  it('shows the bought mark of premium articles to a signed-in reader', () => {
    // The sign-in comes before the render and names the id the default preview carries.
    signIn(['tt_0001']);
    expect(
      card({ type: 'PAID_IN_COOPERATION' }).el.getByTestId('bought-mark').getAttribute('data-purchased'),
    ).toBe('true');
  });
});

/*
 * Checks the printed form that the game records inherit from GameObject, and how GamePoll turns a
 * document id into an integer.
 */
import { describe, expect, it } from 'vitest';
import { GameArticle } from './GameArticle';
import { GameFAQ } from './GameFAQ';
import { GameFilter } from './GameFilter';
import { GamePoll } from './GamePoll';

describe('game records', () => {
  it.each([
    [
      new GameArticle({
        date: 1,
        articleId: 'abc',
        wordCount: 250,
        publisherId: 'p',
        timeSpend: 0,
        type: 'ArticleType.UNKNOWN',
        readCompletely: 1,
        rated: -1,
      }),
      'GameArticle{date: 1, articleId: abc, wordCount: 250, publisherId: p, timeSpend: 0, type: ArticleType.UNKNOWN, readCompletely: 1, rated: -1}',
    ],
    [
      new GameFilter({ tag: '', date: 5, fromSearch: 0, publisher: 1, type: 0 }),
      'GameFilter{tag: , date: 5, fromSearch: 0, publisher: 1, type: 0}',
    ],
    [new GameFAQ({ date: 1766307600000 }), 'GameFAQ{date: 1766307600000}'],
  ])('prints %s in field order', (record, text) => {
    // String() calls toString, which lists the entries of toMap in the order they are written
    // there, so reordering toMap changes this text.
    expect(String(record)).toBe(text);
  });

  it.each([
    ['42', 42],
    ['-3', -3],
    ['0007', 7],
    ['', -1],
    ['12a', -1],
    ['1.5', -1],
    ['poll-2024', -1],
    ['99999999999999999999', -1],
  ])('reads the poll id %j as %i', (id, expected) => {
    // The twenty nines pass the digit pattern but exceed the safe integers, so they too give -1;
    // '0007' simply loses its zeros.
    expect(GamePoll.parsePollId(id)).toBe(expected);
  });
});

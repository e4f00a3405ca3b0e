/*
 * Checks the announcement sanitiser in its two states, before and after its library has loaded.
 */
import { describe, expect, it } from 'vitest';
import {
  isAnnouncementSanitizerLoaded,
  loadAnnouncementSanitizer,
  sanitizeAnnouncementHtml,
} from './sanitizeAnnouncementHtml';

describe('sanitizeAnnouncementHtml', () => {
  it('keeps only the words as text until the sanitiser is there, then the inert markup', async () => {
    const html =
      '<p>Neu: <b>Quiz</b> 1 &lt;b&gt; 2<img src="x" onerror="steal()"><script>steal()</script></p>';
    // The loaded library stays in module state, so this check must run before anything in the file
    // loads it.
    expect(isAnnouncementSanitizerLoaded()).toBe(false);
    expect(sanitizeAnnouncementHtml(html)).toBe('Neu: Quiz 1 &lt;b&gt; 2steal()');
    await loadAnnouncementSanitizer();
    expect(sanitizeAnnouncementHtml(html)).toBe('<p>Neu: <b>Quiz</b> 1 &lt;b&gt; 2<img></p>');
  });
});

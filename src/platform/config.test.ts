/*
 * Checks the process-wide configuration in three ways: lookups by key and path against a small
 * fixture, loading from in-memory assets, and the presence of keys in the settings asset that
 * ships with the app. The configured values sit in one static store, so the fixture is rebuilt
 * before each test and nothing a test loads reaches the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalConfiguration } from './config';
import { MemoryAssets } from './memory';

describe('GlobalConfiguration', () => {
  beforeEach(() => {
    // addAll merges into what is already there, so keys from an earlier test would stay without
    // this.
    GlobalConfiguration.clear();
    GlobalConfiguration.addAll({
      MAX_LIMIT_FOR_QUERY: 20,
      'a:b': 'literal key',
      topicsList: ['Politik', 'Sport'],
      achievements: { '7': { name: 'Leseratte', level: 2 } },
    });
  });

  // "a:b" matches as a whole key before any splitting, "MAX_LIMIT_FOR_QUERY:x" fails because the
  // number 20 cannot be stepped into, and "toString" is missing because inherited properties do
  // not count.
  it.each([
    ['MAX_LIMIT_FOR_QUERY', 20],
    ['achievements:7:name', 'Leseratte'],
    ['achievements:7:level', 2],
    ['topicsList:1', 'Sport'],
    ['a:b', 'literal key'],
    ['missing', undefined],
    ['achievements:8:name', undefined],
    ['MAX_LIMIT_FOR_QUERY:x', undefined],
    ['toString', undefined],
  ])('%s → %s', (path, expected) => {
    expect(GlobalConfiguration.getValue(path)).toEqual(expected);
  });

  it('loads an asset by name with or without ".json" and rejects non-objects', async () => {
    const assets = new MemoryAssets({
      'assets/cfg/app_settings.json': '{"SCROLL_DOCUMENT_LIMIT": 10}',
      'assets/cfg/list.json': '[1,2]',
    });
    await GlobalConfiguration.loadFromAsset(assets, 'app_settings');
    expect(GlobalConfiguration.getValue('SCROLL_DOCUMENT_LIMIT')).toBe(10);
    await GlobalConfiguration.loadFromAsset(assets, 'app_settings.json');
    await expect(GlobalConfiguration.loadFromAsset(assets, 'list')).rejects.toThrow(/not a JSON object/);
    await expect(GlobalConfiguration.loadFromAsset(assets, 'absent')).rejects.toThrow(/could not be loaded/);
  });

  it('ships every key the app reads, and no webhook secret', async () => {
    const asset = (await import('../../public/assets/cfg/app_settings.json')).default as Record<
      string,
      unknown
    >;
    for (const key of [
      'MAX_LIMIT_FOR_QUERY',
      'SCROLL_DOCUMENT_LIMIT',
      'RATING_ARTICLE_PAUSE',
      'SHOW_POLL_AFTER_SECONDS',
      'APP_USAGE_DAYS_NEEDED_FOR_POLL',
      'LAST_POLL_DAYS_THRESHOLD',
      'topicsList',
      'agbURL',
      'datenschutzURL',
      'faqURL',
      'achievements',
    ]) {
      // The second argument names the missing key in the failure message.
      expect(asset, key).toHaveProperty(key);
    }
    expect(asset).not.toHaveProperty('feedbackSlackWebhook');
  });
});

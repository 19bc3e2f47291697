import { memoryStorageBackend } from '../../platform/storage/memory';
import { prefs } from '../../prefs/prefs';
import { initialLanguageCode } from '../language';

describe('first start: the phone’s languages decide the stored one', () => {
  test.each([
    [['hi-IN'], 'hi'],
    [['hi'], 'hi'],
    [['gu-IN'], 'gu'],
    [['gu_IN'], 'gu'],
    [['HI-in'], 'hi'],
    [['en-IN', 'hi-IN'], 'en'], // English comes first: it is one of ours
    [['hi-IN', 'en-US'], 'hi'],
    [['fr-FR', 'gu-IN', 'hi-IN'], 'gu'], // the first of ours, not the first of the list
    [['mr-IN', 'ta-IN'], 'en'],
    [['hi-Latn-IN', 'gu-IN'], 'gu'], // Hindi in Latin letters: our Hindi is Devanagari
    [['hi-Deva-IN'], 'hi'],
    [['en-GB'], 'en'],
    [[], 'en'],
  ])('%j → %j, stored', async (preferred, code) => {
    await prefs.open(memoryStorageBackend());
    expect(initialLanguageCode(preferred)).toBe(code);
    expect(prefs.get('language')).toBe(code);
    // the next start keeps it, whatever the phone says by then
    expect(initialLanguageCode(['en-US'])).toBe(code);
  });

  test('a stored choice wins over the phone’s languages', async () => {
    await prefs.open(memoryStorageBackend({ language: 'en' }));
    expect(initialLanguageCode(['hi-IN'])).toBe('en');
    await prefs.open(memoryStorageBackend({ language: 'gu' }));
    expect(initialLanguageCode(['hi-IN', 'en-US'])).toBe('gu');
  });
});

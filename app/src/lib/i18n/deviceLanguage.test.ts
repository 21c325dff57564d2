/*
 * Replaces the global `navigator` case by case and checks which of the app's languages the web
 * version of `deviceLanguage` picks from it.
 */
import { deviceLanguage } from './deviceLanguage.web';

describe("the browser's language", () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  // In the first row "mr" is not a language of the app, so the next tag decides; an empty list
  // falls back to the single `language`.
  it.each([
    { languages: ['mr-IN', 'hi-IN', 'en'], language: 'mr-IN', shown: 'hi' },
    { languages: ['en-GB', 'hi'], language: 'en-GB', shown: 'en' },
    { languages: ['HI-in'], language: 'HI-in', shown: 'hi' },
    { languages: ['fr-FR', 'de'], language: 'fr-FR', shown: 'en' },
    // Browsers without the list name one language only.
    { languages: undefined, language: 'hi-IN', shown: 'hi' },
    { languages: [], language: '', shown: 'en' },
  ])('$languages / $language shows $shown', ({ languages, language, shown }) => {
    // Without `configurable`, the next case could not redefine the property, nor `afterEach`
    // restore it.
    Object.defineProperty(globalThis, 'navigator', {
      value: { languages, language },
      configurable: true,
    });
    expect(deviceLanguage()).toBe(shown);
  });
});

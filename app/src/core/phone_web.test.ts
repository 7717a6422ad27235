import { phoneLanguages } from './phone.web';

// The web build reads the browser's list once, as language codes in the browser's order.
test('browser languages become language codes, read once', () => {
  const browser = { languages: ['ar-EG', 'en_US'], language: 'ar-EG' };
  Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true });
  expect(phoneLanguages()).toEqual(['ar', 'en']);
  browser.languages = ['fr'];
  expect(phoneLanguages()).toEqual(['ar', 'en']);
});

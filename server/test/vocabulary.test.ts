// The server's Arabic names the notions the app's table names with the same words, so a
// screen never shows two wordings of one thing (a server label under an app label).
import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { pluralForm, translate } from '../src/messages.js';
import { EMPLOYMENT_TYPES, WORK_MODES } from '../src/modules/platforms/vocabulary.js';
import '../src/ai/messages.js';
import '../src/modules/accounts/messages.js';
import '../src/modules/alerts/messages.js';
import '../src/modules/admin/messages.js';
import '../src/modules/cv/messages.js';
import '../src/modules/searches/routes.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Built from this file's own place, so the folder the tests are started from does not matter.
 */
const APP_TABLE = path.join(here, '../../app/src/core/i18n/ar.ts');

describe("the server's Arabic uses the app's words", () => {
  // Filled only when the `before` hook runs. The body of `describe` runs earlier, so test names
  // can use the keys but not the app's texts.
  let app: Record<string, string>;
  before(async () => {
    // Loaded at run time: the app's sources are not part of the server's build.
    app = ((await import(pathToFileURL(APP_TABLE).href)) as { ar: Record<string, string> }).ar;
  });

  // Turns a list of options into a map from value to Arabic label; the value then completes the
  // app's key, after `wm_` or `et_`.
  const options = (list: typeof WORK_MODES) =>
    Object.fromEntries(list.map((o) => [o.value, o.label.ar]));

  // The check goes one way, from the server's options to the app's table. An option the app has no
  // word for fails, since its label is compared with undefined.
  test('workplace and job-type options read as the job filters do', () => {
    for (const [value, label] of Object.entries(options(WORK_MODES)))
      assert.equal(label, app[`wm_${value}`], value);
    for (const [value, label] of Object.entries(options(EMPLOYMENT_TYPES)))
      assert.equal(label, app[`et_${value}`], value);
  });

  // Server text → the app words it must contain.
  const cases: [string, string[]][] = [
    ['wrong_credentials', ['email', 'password']],
    ['passwords_differ', ['passwords_differ']],
    ['link_sent', ['link_sent']],
    ['alert_label_tg_none', ['not_connected']],
    ['alert_label_tg_linked', ['connected']],
    ['ch_status_working', ['on']],
    ['interval_min', ['interval_min']],
    ['ch_name_mail', ['email']],
    ['pf_web_only', ['jobs']],
    ['pf_f_page_size', ['jobs']],
    ['pf_f_api_key', ['api_key']],
    ['ai_no_key', ['api_key']],
    ['ai_err_key', ['api_key']],
    ['ai_not_ready', ['ai_not_ready']],
    ['cv_saved_no_ai', ['ai_not_ready']],
    ['ai_all_failed', ['ai_providers']],
    ['ai_err_shape', ['server']],
  ];
  for (const [key, words] of cases) {
    test(`${key} says ${words.join(', ')} as the app does`, () => {
      const text = translate('ar', key);
      // The app's word may stand inside a longer sentence. A key the app lacks fails too, because
      // `includes` then looks for the text "undefined".
      for (const word of words) assert.ok(text.includes(app[word]), `${text} ∌ ${app[word]}`);
    });
  }

  test('the interval minimum reads as the app words it for every count', () => {
    // By the standard Arabic plural rules these counts reach all six forms: zero, one, two, few (3
    // and 10), many (11) and other (100).
    for (const n of [0, 1, 2, 3, 10, 11, 100]) {
      // A form without an entry of its own falls back to the general text. A wording without `{n}`
      // passes through `replace` unchanged.
      const form = app[`interval_min_${pluralForm('ar', n)}`] ?? app.interval_min;
      assert.equal(translate('ar', 'interval_min', { n }), form.replace('{n}', String(n)), `${n}`);
    }
  });
});

/*
 * Registers the English and Arabic texts of the CV module under shared keys. It exports nothing;
 * the call runs once, when the file is first imported, so that import has to happen before a text
 * is looked up.
 */
import { registerMessages } from '../../messages.js';

// Both languages hold the same keys and the same placeholders, so add or rename them in both.
// Names in braces must match the parameters the caller passes: cv_fit_min with n = 60 reads "60%
// fit or more". Word order is free, as the Arabic cv_searches_done shows by putting each count
// after a colon.
registerMessages({
  en: {
    cv_fit_all: 'Every job',
    cv_fit_min: '{n}% fit or more',
    cv_type: 'Choose a PDF, DOCX or TXT file.',
    cv_too_big: 'The file is too large. The limit is {mb} MB.',
    cv_empty: 'The file is empty.',
    cv_unreadable:
      'This file could not be read. Save it again as a PDF or DOCX and upload it once more.',
    cv_title_required: 'Enter your job title.',
    cv_min_fit_invalid: 'Choose one of the offered values.',
    cv_no_text:
      'We could not read any text from this file (a scanned PDF?). The analysis uses your job title only.',
    cv_saved_no_ai: 'Saved. AI is not set up yet, so nothing was analysed.',
    cv_analysis_failed: 'Saved, but the AI did not answer. Try "Analyze again" in a few minutes.',
    cv_title_first: 'Save your job title or a CV first.',
    cv_analyze_first: 'Analyze your CV first.',
    cv_searches_done: '{n} searches ready from your CV. {paused} other searches paused.',
    cv_search_name: '{title} on {platform}',
  },
  ar: {
    cv_fit_all: 'كل الوظائف',
    cv_fit_min: 'ملاءمة {n}% أو أكثر',
    cv_type: 'اختر ملف PDF أو DOCX أو TXT.',
    cv_too_big: 'الملف كبير جداً. الحد الأقصى {mb} ميغابايت.',
    cv_empty: 'الملف فارغ.',
    cv_unreadable: 'تعذّرت قراءة هذا الملف. احفظه من جديد بصيغة PDF أو DOCX وارفعه مرة أخرى.',
    cv_title_required: 'أدخل مسماك الوظيفي.',
    cv_min_fit_invalid: 'اختر إحدى القيم المعروضة.',
    cv_no_text:
      'لم نتمكن من قراءة نص من هذا الملف (ربما PDF ممسوح ضوئياً). التحليل يعتمد على مسماك الوظيفي فقط.',
    cv_saved_no_ai: 'تم الحفظ. الذكاء الاصطناعي غير مُعد بعد، لذلك لم يُحلل شيء.',
    cv_analysis_failed: 'تم الحفظ، لكن الذكاء الاصطناعي لم يرد. جرّب "حلّل مجددًا" بعد دقائق.',
    cv_title_first: 'احفظ مسماك الوظيفي أو سيرتك الذاتية أولاً.',
    cv_analyze_first: 'حلّل سيرتك الذاتية أولاً.',
    cv_searches_done:
      'عمليات البحث الجاهزة من سيرتك: {n}. عمليات البحث الأخرى التي أُوقفت: {paused}.',
    cv_search_name: '{title} على {platform}',
  },
});

/*
 * Registers the English and Arabic notification texts when imported, before any phrase names their
 * keys; {platform} is filled from the phrase's params.
 */
import { registerMessages } from '../../messages.js';

registerMessages({
  en: {
    ntf_new_on: 'New on {platform}',
    ntf_week_title: 'Your week on Talvex',
    ntf_week_body:
      'Your searches found new jobs and projects this week. Open the Jobs tab to go through them.',
  },
  ar: {
    ntf_new_on: 'جديد على {platform}',
    ntf_week_title: 'أسبوعك على Talvex',
    ntf_week_body:
      'عمليات البحث بتاعتك لقت وظايف ومشاريع جديدة الأسبوع ده. افتح تبويب الوظايف وشوفها.',
  },
});

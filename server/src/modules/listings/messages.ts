/*
 * Registers, as a side effect of import, the English and Arabic text that the listings route
 * answers with for a stale cursor.
 */
import { registerMessages } from '../../messages.js';

registerMessages({
  en: {
    listing_cursor: 'This list has moved on: load it again from the top.',
  },
  ar: {
    listing_cursor: 'القايمة دي اتغيرت: حمّلها تاني من الأول.',
  },
});

/*
 * Converts HTML to plain text with the html-to-text library, leaving out link addresses and images
 * and keeping headings in their own letter case.
 */
import { convert } from 'html-to-text';

/** The plain text of a source's HTML description: paragraphs and list items kept as lines. */
export function htmlToText(html: string): string {
  // `wordwrap: false` keeps long paragraphs on one line. Afterwards, runs of three or more
  // newlines shrink to a single blank line.
  return convert(html, {
    wordwrap: false,
    selectors: [
      { selector: 'a', options: { ignoreHref: true } },
      { selector: 'img', format: 'skip' },
      { selector: 'h1', options: { uppercase: false } },
      { selector: 'h2', options: { uppercase: false } },
      { selector: 'h3', options: { uppercase: false } },
      { selector: 'h4', options: { uppercase: false } },
      { selector: 'h5', options: { uppercase: false } },
      { selector: 'h6', options: { uppercase: false } },
      { selector: 'table', format: 'dataTable', options: { uppercaseHeaderCells: false } },
    ],
  })
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const LINK = /https?:\/\/[^\s<>"']+[^\s<>"'.,;:!?)\]]/g;

function paragraphHtml(text: string): string {
  let html = '';
  let at = 0;
  for (const match of text.matchAll(LINK)) {
    html += escapeHtml(text.slice(at, match.index));
    const url = escapeHtml(match[0]);
    html += `<a href="${url}" dir="ltr">${url}</a>`;
    at = (match.index ?? 0) + match[0].length;
  }
  return (html + escapeHtml(text.slice(at))).replace(/\n/g, '<br>');
}

/**
 * The HTML part of a mail written as plain text: paragraphs, links that can be tapped, and
 * the reading direction of its language. The plain text goes along unchanged.
 */
export function mailHtml(text: string, lang: 'en' | 'ar'): string {
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  const paragraphs = text
    .split(/\n{2,}/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => `<p style="margin:0 0 16px">${paragraphHtml(p)}</p>`)
    .join('\n');
  return `<!doctype html>
<html lang="${lang}" dir="${dir}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>
<body style="margin:0;padding:24px;font:16px/1.5 -apple-system,'Segoe UI',Roboto,Tahoma,Arial,sans-serif;color:#1b1b1f;background:#ffffff">
<div dir="${dir}" style="max-width:560px">
${paragraphs}
</div>
</body>
</html>
`;
}

/**
 * A document as one self-contained HTML page for printing: its own styles, no script and no remote
 * resource (the content policy forbids both), every stored text escaped and isolated in a `<bdi>` so that
 * an Arabic name prints whole, in its own direction, inside a French line. One printed page per page.
 */
import { pieces, type Block, type DocumentHeader, type Page, type StatementDocument, type Text } from './document';

/**
 * The keys must match the character class in `escapeHtml`: a character added to the class alone
 * would be written out as "undefined".
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Replaces in a single pass, so the "&" of an entity it has just written is not escaped again:
 * "<b>" becomes "&lt;b&gt;". It expects raw text; a text passed through twice would show its
 * entities on the page.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * `pieces` splits a text into plain strings and `stored` parts, and both are escaped here. The
 * `<bdi>` goes on after escaping, so the tag itself survives. The result is HTML and must not go
 * through `escapeHtml` again.
 */
function inline(text: Text): string {
  return pieces(text)
    .map((p) => (typeof p === 'string' ? escapeHtml(p) : `<bdi>${escapeHtml(p.stored)}</bdi>`))
    .join('');
}

// System fonts first on phones; Noto and DejaVu carry Arabic where the browser has them.
const STYLES = `
@page { size: A4; margin: 14mm 12mm; }
* { box-sizing: border-box; }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; color: #1b1b1b; font: 11pt/1.4 system-ui, -apple-system, Roboto, "Noto Sans", "Noto Sans Arabic", "DejaVu Sans", Arial, sans-serif; }
.page { break-after: page; page-break-after: always; }
.page:last-child { break-after: auto; page-break-after: auto; }
header { display: flex; justify-content: space-between; align-items: flex-start; border-bottom: 2px solid #0b5c75; padding-bottom: 6px; margin-bottom: 10px; }
.boat { font-size: 15pt; font-weight: 700; color: #0b5c75; }
.registration, .made { color: #555; font-size: 9.5pt; }
.heading { text-align: end; }
h1 { font-size: 14pt; margin: 0; }
.month { font-size: 12pt; font-weight: 600; }
.subject { font-size: 13pt; font-weight: 700; margin: 4px 0 10px; }
h2 { font-size: 11.5pt; color: #0b5c75; margin: 12px 0 4px; border-bottom: 1px solid #cfd8dc; }
table { width: 100%; border-collapse: collapse; }
th, td { padding: 3px 6px; text-align: start; vertical-align: top; }
.facts th { font-weight: 400; width: 60%; }
.facts td, .num { text-align: end; font-variant-numeric: tabular-nums; white-space: nowrap; }
.facts .strong th, .facts .strong td { font-weight: 700; }
.list thead th { border-bottom: 1px solid #90a4ae; font-weight: 600; font-size: 10pt; }
.list tbody tr:nth-child(even) { background: #f3f6f7; }
.list tfoot td { border-top: 1px solid #90a4ae; font-weight: 700; }
.empty { color: #666; font-style: italic; }
.note { margin: 8px 0; padding: 6px 8px; border-inline-start: 3px solid #e0a100; background: #fff8e1; font-size: 10pt; }
`;

/**
 * `pageHtml` calls this for each page, so a page taken out of the pile still says whose it is.
 * Boat and registration may hold stored text and go through `inline`; the title, month and date
 * are plain strings and are only escaped.
 */
function headerHtml(h: DocumentHeader, title: string): string {
  return (
    '<header><div>' +
    `<div class="boat">${inline(h.boat)}</div>` +
    `<div class="registration">Immatriculation : ${inline(h.registration)}</div>` +
    '</div><div class="heading">' +
    `<h1>${escapeHtml(title)}</h1><div class="month">${escapeHtml(h.month)}</div><div class="made">${escapeHtml(h.made)}</div>` +
    '</div></header>'
  );
}

/**
 * `tag` is written as given, without escaping, so pass only a literal tag name. An undefined
 * `numeric` counts as false and leaves the cell aligned to the start.
 */
const cell = (text: Text, numeric: boolean | undefined, tag = 'td') => `<${tag}${numeric ? ' class="num"' : ''}>${inline(text)}</${tag}>`;

function blockHtml(b: Block): string {
  // The `in` test lets the title be read before the switch has narrowed the block's kind. A
  // missing or empty title gives no heading at all.
  const title = 'title' in b && b.title ? `<h2>${escapeHtml(b.title)}</h2>` : '';
  switch (b.kind) {
    case 'facts':
      return (
        `${title}<table class="facts"><tbody>` +
        b.facts.map((f) => `<tr${f.strong ? ' class="strong"' : ''}><th>${inline(f.label)}</th><td>${inline(f.value)}</td></tr>`).join('') +
        '</tbody></table>'
      );
    case 'table': {
      // Returns before the head and foot are built, so a table without rows prints its title and
      // its `empty` sentence, and a foot it may carry is left out.
      if (b.rows.length === 0) return `${title}<p class="empty">${escapeHtml(b.empty)}</p>`;
      const head = `<thead><tr>${b.columns.map((c) => cell(c.label, c.numeric, 'th')).join('')}</tr></thead>`;
      // Body and foot rows share this function, and a cell takes its alignment from the column at
      // the same index. A foot row therefore needs empty texts to keep its sums under the right
      // column; a cell past the last column is simply not numeric.
      const row = (r: Text[]) => `<tr>${r.map((t, i) => cell(t, b.columns[i]?.numeric)).join('')}</tr>`;
      const foot = b.foot?.length ? `<tfoot>${b.foot.map(row).join('')}</tfoot>` : '';
      return `${title}<table class="list">${head}<tbody>${b.rows.map(row).join('')}</tbody>${foot}</table>`;
    }
    case 'note':
      return `<p class="note">${inline(b.text)}</p>`;
  }
}

/**
 * Only an undefined subject is left out; an empty one still prints its box and margin.
 */
function pageHtml(page: Page, h: DocumentHeader): string {
  const subject = page.subject === undefined ? '' : `<div class="subject">${inline(page.subject)}</div>`;
  return `<section class="page">${headerHtml(h, page.title)}${subject}${page.blocks.map(blockHtml).join('')}</section>`;
}

/**
 * The sections must stay the last children of the body: `.page:last-child` cancels the page break
 * after the final one, and an element added behind it would bring a further sheet.
 * `'unsafe-inline'` is what lets the `<style>` element apply under a policy that otherwise loads
 * nothing.
 */
export function documentHtml(doc: StatementDocument): string {
  return (
    '<!DOCTYPE html><html lang="fr" dir="ltr"><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(doc.title)}</title><style>${STYLES}</style></head><body>` +
    doc.pages.map((p) => pageHtml(p, doc.header)).join('') +
    '</body></html>'
  );
}

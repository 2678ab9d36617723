/**
 * The printed text of each page of a document's HTML, for tests: one line per row, paragraph or heading,
 * table cells joined by " | " (trailing empty cells dropped), entities decoded.
 */
export function printedPages(html: string): string[][] {
  return html
    .split('<section class="page">')
    .slice(1)
    .map((page) =>
      page
        .replace(/<\/(td|th)>/g, ' | ')
        .replace(/<\/(tr|p|h1|h2|div)>/g, '\n')
        .replace(/<[^>]+>/g, '')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'")
        .replace(/&amp;/g, '&')
        .split('\n')
        .map((l) => l.replace(/(\s*\|\s*)+$/, '').trim())
        .filter((l) => l !== ''),
    );
}

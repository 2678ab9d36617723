/**
 * A printable document as plain data: pages of blocks (label/value facts, tables, notes). The same document
 * is drawn as HTML for the PDF and the print view, and as the screen's preview, so both show one content.
 */

/** A stored text (a name, a label, a port): printed as text, isolated in its own direction (an Arabic name). */
export interface Stored {
  readonly stored: string;
}

export type Piece = string | Stored;

/** The app's own words (plain strings) and stored texts, in reading order. */
export type Text = Piece | readonly Piece[];

export const stored = (text: string): Stored => ({ stored: text });

export interface Fact {
  label: Text;
  value: Text;
  /** A total or a figure the reader looks for first. */
  strong?: boolean;
}

export interface Column {
  label: string;
  /** Figures align to the end of the cell. */
  numeric?: boolean;
}

export type Block =
  | { kind: 'facts'; title?: string; facts: Fact[] }
  | { kind: 'table'; title?: string; columns: Column[]; rows: Text[][]; foot?: Text[][]; empty: string }
  | { kind: 'note'; text: Text };

export interface Page {
  title: string;
  /** Whom or what the page is about (a fisherman's name). */
  subject?: Text;
  blocks: Block[];
}

/** What every page carries at its head. */
export interface DocumentHeader {
  boat: Text;
  registration: Text;
  /** "Mars 2025". */
  month: string;
  /** "Établi le 2025-04-12". */
  made: string;
}

export interface StatementDocument {
  /** The document's title (the print view's), and the file name without its extension. */
  title: string;
  /** ASCII only, with its extension. */
  fileName: string;
  header: DocumentHeader;
  pages: Page[];
}

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

export function pieces(text: Text): readonly Piece[] {
  return typeof text === 'string' || !Array.isArray(text) ? [text as Piece] : (text as readonly Piece[]);
}

/**
 * The text as one string for a screen: stored texts wrapped in first-strong isolates, so that an Arabic
 * name keeps its own direction inside a French line without reordering what follows it.
 */
export function isolatedText(text: Text): string {
  return pieces(text)
    .map((p) => (typeof p === 'string' ? p : `${FIRST_STRONG_ISOLATE}${p.stored}${POP_DIRECTIONAL_ISOLATE}`))
    .join('');
}

/** The text as read, without isolates (for comparisons and tests). */
export function plainText(text: Text): string {
  return pieces(text)
    .map((p) => (typeof p === 'string' ? p : p.stored))
    .join('');
}

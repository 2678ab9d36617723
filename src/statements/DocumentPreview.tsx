/*
 * Draws a statement document on screen as a column of cards, one per page. The data goes down from
 * the document to its pages, then to their blocks, and table rows end up in a shared row of cells.
 * Nothing here keeps state or changes the document, which is why list positions are enough as
 * keys.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';

import { isolatedText, type Block, type DocumentHeader, type Page, type StatementDocument, type Text as DocText } from './document';

/**
 * Header, body and foot rows all pass through here. Every cell takes an equal share of the width,
 * so columns line up only while the rows have the same number of cells. `numeric` is asked by
 * position, which puts a column's heading on the same side as its figures.
 */
function Cells({ cells, numeric, strong }: { cells: DocText[]; numeric: (i: number) => boolean; strong?: boolean }) {
  return (
    <View style={styles.row}>
      {cells.map((c, i) => (
        <Text key={i} style={[styles.cell, numeric(i) && styles.numeric, strong && styles.strong]}>
          {isolatedText(c)}
        </Text>
      ))}
    </View>
  );
}

function BlockView({ block }: { block: Block }) {
  // Not every kind of block has a title, hence the `in` test before reading it. An empty title
  // counts as none and leaves no gap.
  const title = 'title' in block && block.title ? (
    <Text variant="titleSmall" style={styles.blockTitle}>
      {block.title}
    </Text>
  ) : null;
  // There is no default case: a new kind of block needs its own here, or the function returns
  // undefined for it.
  switch (block.kind) {
    case 'facts':
      return (
        <View>
          {title}
          {block.facts.map((f, i) => (
            <View key={i} style={styles.row}>
              <Text style={[styles.label, f.strong && styles.strong]}>{isolatedText(f.label)}</Text>
              <Text style={[styles.value, f.strong && styles.strong]}>{isolatedText(f.value)}</Text>
            </View>
          ))}
        </View>
      );
    // Without rows only the `empty` text appears; the headings and the foot are left out too.
    case 'table': {
      // A cell beyond the last column counts as text: with two columns, index 2 finds no column
      // and stays unaligned to the right.
      const numeric = (i: number) => !!block.columns[i]?.numeric;
      return (
        <View>
          {title}
          {block.rows.length === 0 ? (
            <Text style={styles.empty}>{block.empty}</Text>
          ) : (
            <>
              <Cells cells={block.columns.map((c) => c.label)} numeric={numeric} strong />
              <Divider />
              {block.rows.map((r, i) => (
                <Cells key={i} cells={r} numeric={numeric} />
              ))}
              {block.foot?.length ? <Divider /> : null}
              {block.foot?.map((r, i) => <Cells key={i} cells={r} numeric={numeric} strong />)}
            </>
          )}
        </View>
      );
    }
    case 'note':
      return <Text style={styles.note}>{isolatedText(block.text)}</Text>;
  }
}

/**
 * The header belongs to the whole document and is repeated on each page; the title, subject and
 * blocks are the page's own. Only an undefined subject is left out.
 */
function PageView({ page, header, testID }: { page: Page; header: DocumentHeader; testID: string }) {
  return (
    <Card style={styles.page} testID={testID}>
      <Card.Content>
        <View style={styles.head}>
          <View style={styles.headSide}>
            <Text variant="titleMedium" style={styles.strong}>
              {isolatedText(header.boat)}
            </Text>
            <Text variant="bodySmall">{`Immatriculation : ${isolatedText(header.registration)}`}</Text>
          </View>
          <View style={[styles.headSide, styles.headEnd]}>
            <Text variant="titleMedium">{page.title}</Text>
            <Text variant="bodyMedium">{header.month}</Text>
            <Text variant="bodySmall">{header.made}</Text>
          </View>
        </View>
        {page.subject === undefined ? null : (
          <Text variant="titleMedium" style={[styles.strong, styles.subject]}>
            {isolatedText(page.subject)}
          </Text>
        )}
        {page.blocks.map((b, i) => (
          <BlockView key={i} block={b} />
        ))}
      </Card.Content>
    </Card>
  );
}

/** The document as it will print, page after page, for a look before it is shared. */
export function DocumentPreview({ doc }: { doc: StatementDocument }) {
  // Test ids count from 0, so the first page is `document-page-0`.
  return (
    <View>
      {doc.pages.map((p, i) => (
        <PageView key={i} page={p} header={doc.header} testID={`document-page-${i}`} />
      ))}
    </View>
  );
}

/**
 * `flexShrink` on the two sides of the head lets a long boat name wrap instead of pushing the
 * title out of the card. In a row of facts the label gets three fifths of the width and the value
 * two.
 */
const styles = StyleSheet.create({
  page: { marginBottom: 16 },
  head: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 8 },
  headSide: { flexShrink: 1 },
  headEnd: { alignItems: 'flex-end' },
  subject: { marginBottom: 4 },
  blockTitle: { marginTop: 12, marginBottom: 4 },
  row: { flexDirection: 'row', paddingVertical: 2 },
  label: { flex: 3 },
  value: { flex: 2, textAlign: 'right' },
  cell: { flex: 1, paddingHorizontal: 4 },
  numeric: { textAlign: 'right' },
  strong: { fontWeight: '700' },
  empty: { fontStyle: 'italic', paddingVertical: 2 },
  note: { marginTop: 8, fontStyle: 'italic' },
});

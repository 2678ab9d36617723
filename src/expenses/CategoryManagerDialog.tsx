/** The account's extra expense categories: listed, added and deleted. */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, IconButton, List, Text, TextInput } from 'react-native-paper';

import { isWaiting } from '../backend/mutations';
import { isolate } from '../core/format';
import { showDialog } from '../ui/dialogs';
import { useAddCategory, useCategories, useDeleteCategory } from './expensesQueries';
import { useInsertId } from './useInsertId';
import { WaitingMark } from './WaitingMark';

/** Answers true on "OK", false on "Fermer", undefined when dismissed otherwise. */
export function showCategoryManagerDialog(): Promise<boolean | undefined> {
  return showDialog<boolean>({
    title: 'Catégories personnalisées',
    content: () => <CategoryManager />,
    actions: [
      { label: 'Fermer', value: false, testID: 'categories-close' },
      { label: 'OK', value: true, testID: 'categories-ok' },
    ],
    testID: 'category-manager',
  });
}

function CategoryManager() {
  const list = useCategories();
  const add = useAddCategory();
  const remove = useDeleteCategory();
  const insertId = useInsertId();
  const [text, setText] = useState('');
  const rows = list.data ?? [];
  // Busy from the first frame until the rows are in, and from a press until the list is read again.
  const busy = list.isFetching || add.isPending || remove.isPending;

  // A failed add says so and keeps the text; pressed again, the same name goes under the same client id,
  // so an add whose answer was lost is not stored twice.
  const _add = async () => {
    const name = text.trim();
    if (!name) return;
    const added = await add.run({ name, clientId: insertId.take({ name }) });
    if (!added.ok) return;
    insertId.saved();
    setText('');
  };

  const _delete = (id: number, name: string) => void remove.run({ id, name });

  return (
    <View style={styles.root}>
      <Text style={styles.help}>
        {'Les catégories de base (Gazoil, Huile, ...) sont fixes.\nIci tu peux ajouter / supprimer des catégories supplémentaires.'}
      </Text>
      <TextInput
        mode="outlined"
        label="Nouvelle catégorie"
        accessibilityLabel="Nouvelle catégorie"
        value={text}
        onChangeText={setText}
        testID="categories-new"
      />
      <View style={styles.addRow}>
        <Button onPress={() => void _add()} disabled={busy} contentStyle={styles.target} testID="categories-add">
          Ajouter
        </Button>
      </View>
      <Divider />
      <View style={styles.list}>
        {busy ? (
          <ActivityIndicator style={styles.centre} accessibilityLabel="Chargement" testID="categories-busy" />
        ) : rows.length === 0 ? (
          <Text style={styles.empty}>Aucune catégorie ajoutée</Text>
        ) : (
          <FlatList
            data={rows}
            keyExtractor={(r) => String(r.id)}
            renderItem={({ item: r }) => (
              <List.Item
                title={r.name}
                testID={`category-row-${r.id}`}
                right={() =>
                  // A name waiting to be sent has no stored id yet: it cannot be deleted until it is stored.
                  isWaiting(r) ? (
                    <WaitingMark />
                  ) : (
                  <IconButton
                    icon="delete"
                    disabled={busy}
                    onPress={() => _delete(r.id, r.name)}
                    style={styles.iconTarget}
                    accessibilityLabel={`Supprimer ${isolate(r.name)}`}
                    testID={`category-delete-${r.id}`}
                  />
                  )
                }
              />
            )}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { width: 400, maxWidth: '100%' },
  help: { fontSize: 12, marginBottom: 8 },
  addRow: { flexDirection: 'row', justifyContent: 'flex-end', marginVertical: 4 },
  target: { minHeight: 48 },
  iconTarget: { width: 48, height: 48, margin: 0 },
  list: { minHeight: 80, maxHeight: 300, justifyContent: 'center' },
  centre: { alignSelf: 'center' },
  empty: { textAlign: 'center' },
});

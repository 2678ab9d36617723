/** The account's extra expense categories: listed, added and deleted. Failures are logged only. */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, IconButton, List, Text, TextInput } from 'react-native-paper';

import { showDialog } from '../ui/dialogs';
import { useAddCategory, useCategories, useDeleteCategory } from './expensesQueries';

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
  const [text, setText] = useState('');
  const rows = list.data ?? [];
  // Busy from the first frame until the rows are in, and from a press until the list is read again.
  const busy = list.isFetching || add.isPending || remove.isPending;

  const _add = async () => {
    const name = text.trim();
    if (!name) return;
    const added = await add.run({ name });
    if (added.ok) setText('');
  };

  const _delete = (id: number) => void remove.run({ id });

  return (
    <View style={styles.root}>
      <Text style={styles.help}>
        {'Les catégories de base (Gazoil, Huile, ...) sont fixes.\nIci tu peux ajouter / supprimer des catégories supplémentaires.'}
      </Text>
      <TextInput mode="outlined" label="Nouvelle catégorie" value={text} onChangeText={setText} testID="categories-new" />
      <View style={styles.addRow}>
        <Button onPress={() => void _add()} disabled={busy} testID="categories-add">
          Ajouter
        </Button>
      </View>
      <Divider />
      <View style={styles.list}>
        {busy ? (
          <ActivityIndicator style={styles.centre} testID="categories-busy" />
        ) : rows.length === 0 ? (
          <Text style={styles.empty}>Aucune catégorie ajoutée</Text>
        ) : (
          <ScrollView>
            {rows.map((r) => (
              <List.Item
                key={r.id}
                title={r.name}
                testID={`category-row-${r.id}`}
                right={() => (
                  <IconButton icon="delete" disabled={busy} onPress={() => _delete(r.id)} testID={`category-delete-${r.id}`} accessibilityLabel="Supprimer" />
                )}
              />
            ))}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { width: 400, maxWidth: '100%' },
  help: { fontSize: 12, marginBottom: 8 },
  addRow: { flexDirection: 'row', justifyContent: 'flex-end', marginVertical: 4 },
  list: { minHeight: 80, maxHeight: 300, justifyContent: 'center' },
  centre: { alignSelf: 'center' },
  empty: { textAlign: 'center' },
});

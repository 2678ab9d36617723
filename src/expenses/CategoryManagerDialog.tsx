/** The account's extra expense categories: listed, added and deleted. Failures are logged only. */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, IconButton, List, Text, TextInput } from 'react-native-paper';

import { debugLog } from '../ui/debugLog';
import { showDialog } from '../ui/dialogs';
import { addExtraCategory, currentUserId, deleteExtraCategory, loadExtraCategories, type ExtraCategory } from './expensesData';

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
  const [rows, setRows] = useState<ExtraCategory[]>([]);
  const [busy, setBusy] = useState(true);
  const [text, setText] = useState('');

  const _reload = useCallback(async (userId: string) => {
    try {
      setRows(await loadExtraCategories(userId));
    } catch (e) {
      debugLog('load depense_categories error: ', e);
    }
  }, []);

  // Opening runs _load: busy from the first frame until the rows are in.
  useEffect(() => {
    void (async () => {
      try {
        const userId = await currentUserId();
        if (userId) await _reload(userId);
      } finally {
        setBusy(false);
      }
    })();
  }, [_reload]);

  const _add = async () => {
    const name = text.trim();
    if (!name) return;
    setBusy(true);
    try {
      const userId = await currentUserId();
      if (!userId) return;
      try {
        await addExtraCategory(userId, name);
      } catch (e) {
        debugLog('insert depense_category error: ', e);
        return;
      }
      setText('');
      await _reload(userId);
    } finally {
      setBusy(false);
    }
  };

  const _delete = async (id: number) => {
    setBusy(true);
    try {
      try {
        await deleteExtraCategory(id);
      } catch (e) {
        debugLog('delete depense_category error: ', e);
        return;
      }
      const userId = await currentUserId();
      if (userId) await _reload(userId);
    } finally {
      setBusy(false);
    }
  };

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
                  <IconButton icon="delete" disabled={busy} onPress={() => void _delete(r.id)} testID={`category-delete-${r.id}`} accessibilityLabel="Supprimer" />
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

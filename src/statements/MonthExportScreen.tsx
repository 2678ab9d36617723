/*
 * Shows how many rows the month holds in each table and, on a press, turns those same rows into
 * one CSV file and hands it over. The month picked at opening drives the query, the title, the
 * file's content and its name, so they cannot drift apart. The button exists only once the rows
 * are loaded.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, List, Text } from 'react-native-paper';

import { useWorkingMonth } from '../core/month';
import type { ScreenProps } from '../ui/routes';
import { BusyButton } from '../ui/BusyButton';
import { Screen } from '../ui/Screen';
import { monthCsv } from './monthCsv';
import { exportFileName } from './statements';
import { EXPORT_FAILURE, useExportSources, useShareFile, type ExportSources } from './statementsQueries';

/**
 * Labels double as React keys and test ids, so they must stay distinct. A saved run without lines
 * reads "0 ligne(s)", which differs from no run at all.
 */
function counts(s: ExportSources): [string, string][] {
  return [
    ['Sorties', String(s.trips.length)],
    ['Dépenses', String(s.expenses.length)],
    ['Consommations', String(s.consumptions.length)],
    ['Équipage', String(s.crew.length)],
    ['Avances', String(s.advances.length)],
    ['Parts du mois', s.shares ? 'enregistrées' : 'non enregistrées'],
    ['Calcul des pêcheurs', s.saved ? `${s.saved.lines.length} ligne(s)` : 'non enregistré'],
  ];
}

/** The month's rows for the accountant, as one CSV file: shared on phones, downloaded on the web. */
export function MonthExportScreen({ navigation }: ScreenProps<'MonthExport'>) {
  // The month it was opened for, kept while it is shown.
  const month = useWorkingMonth('opened');
  // Hooks cannot be skipped, so a missing month is passed on as null.
  const sources = useExportSources(month?.text ?? null);
  const share = useShareFile(EXPORT_FAILURE);
  const data = sources.data;

  // The CSV is built inside onPress, not on render: its date is that of the press, and no text is
  // produced for a visitor who only looks at the counts.
  const footer =
    month && data ? (
      <BusyButton
        label="Exporter le mois"
        icon="file-delimited-outline"
        busy={share.isPending}
        onPress={() =>
          share.run({
            text: monthCsv({ ...data, month: month.text, made: new Date() }),
            fileName: exportFileName(data.profile, month.text),
            mimeType: 'text/csv',
          })
        }
        testID="export-month"
      />
    ) : undefined;

  // Loaded data is tested before isFetching, so a refetch leaves the counts on screen instead of
  // swapping them for the spinner. With a month but neither data nor a read under way, the body
  // stays empty.
  return (
    <Screen onBack={() => navigation.goBack()} title={`Exporter le mois - ${month?.text ?? ''}`} footer={footer} testID="export-screen">
      {!month ? (
        <Text style={styles.empty}>Aucun mois choisi</Text>
      ) : data ? (
        <View>
          <Text style={styles.intro}>Un fichier CSV, une section par table, pour un tableur réglé en français.</Text>
          {counts(data).map(([label, value]) => (
            <List.Item key={label} title={label} right={() => <Text style={styles.count}>{value}</Text>} testID={`export-count-${label}`} />
          ))}
        </View>
      ) : sources.isFetching ? (
        <View style={styles.busy}>
          <ActivityIndicator testID="export-loading" />
        </View>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  busy: { paddingVertical: 32, alignItems: 'center' },
  empty: { paddingVertical: 32, textAlign: 'center' },
  intro: { marginBottom: 8 },
  count: { alignSelf: 'center' },
});

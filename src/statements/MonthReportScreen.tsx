/*
 * Builds one report document from the month's stored rows and uses it twice, for the preview on
 * screen and for the PDF that is shared. Reading, building and sharing follow in that order, and
 * the button appears only when there is a document.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { ScreenProps } from '../ui/routes';
import { BusyButton } from '../ui/BusyButton';
import { Screen } from '../ui/Screen';
import { DocumentPreview } from './DocumentPreview';
import { SHARE_LABEL, shareIcon } from './StatementScreen';
import { documentHtml } from './statementHtml';
import { monthReport } from './statements';
import { REPORT_FAILURE, useReportSources, useSharePdf } from './statementsQueries';

/** The owner's month on one page: trips, expenses by category, the saved split and the saved run's lines. */
export function MonthReportScreen({ navigation, route }: ScreenProps<'MonthReport'>) {
  // The month comes from the route, so a change of the working month does not affect an open
  // report.
  const { month } = route.params;
  const sources = useReportSources(month);
  const share = useSharePdf(REPORT_FAILURE);
  // Memoised so that a re-render, such as the one when sharing starts, keeps the same document and
  // the same creation date. New data or another month rebuilds it.
  const doc = useMemo(() => (sources.data ? monthReport({ ...sources.data, month, made: new Date() }) : null), [sources.data, month]);

  const footer = doc ? (
    <BusyButton
      label={SHARE_LABEL}
      icon={shareIcon}
      busy={share.isPending}
      onPress={() => share.run({ html: documentHtml(doc), fileName: doc.fileName, title: doc.title })}
      testID="report-share"
    />
  ) : undefined;

  // An existing document wins over isFetching, so a refetch does not hide it. Without a document
  // or a running read, the body is empty and there is no button.
  return (
    <Screen onBack={() => navigation.goBack()} title="Rapport du mois" subtitle={month} footer={footer} testID="report-screen">
      {doc ? (
        <DocumentPreview doc={doc} />
      ) : sources.isFetching ? (
        <View style={styles.busy}>
          <ActivityIndicator testID="report-loading" />
        </View>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  busy: { paddingVertical: 32, alignItems: 'center' },
});

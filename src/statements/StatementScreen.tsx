import { useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { ScreenProps } from '../ui/routes';
import { BusyButton } from '../ui/BusyButton';
import { Screen } from '../ui/Screen';
import { DocumentPreview } from './DocumentPreview';
import { documentHtml } from './statementHtml';
import { fishermanStatement } from './statements';
import { STATEMENT_FAILURE, useSharePdf, useStatementSources } from './statementsQueries';

/** The button that hands a PDF over: the share sheet on phones, the print view (save as PDF) on the web. */
export const SHARE_LABEL = Platform.OS === 'web' ? 'Imprimer / PDF' : 'Partager';
export const shareIcon = Platform.OS === 'web' ? 'printer' : 'share-variant';

/**
 * One fisherman's statement of the month (`memberId`), or every fisherman's, one page each: the figures of
 * the month's last saved run. Without a saved run (or a line for him) there is nothing to share.
 */
export function StatementScreen({ navigation, route }: ScreenProps<'Statement'>) {
  const { month, memberId } = route.params;
  const sources = useStatementSources(month);
  const share = useSharePdf(STATEMENT_FAILURE);
  const doc = useMemo(
    () => (sources.data ? fishermanStatement({ ...sources.data, month, made: new Date() }, memberId) : null),
    [sources.data, month, memberId],
  );

  const footer = doc ? (
    <BusyButton
      label={SHARE_LABEL}
      icon={shareIcon}
      busy={share.isPending}
      onPress={() => share.run({ html: documentHtml(doc), fileName: doc.fileName, title: doc.title })}
      testID="statement-share"
    />
  ) : undefined;

  return (
    <Screen onBack={() => navigation.goBack()} title={memberId === undefined ? 'Tous les relevés' : 'Relevé'} subtitle={month} footer={footer} testID="statement-screen">
      {doc ? (
        <DocumentPreview doc={doc} />
      ) : sources.data ? (
        <Text style={styles.empty} testID="statement-none">
          {sources.data.saved ? 'Aucune ligne de ce pêcheur dans le calcul enregistré' : 'Aucun calcul enregistré pour ce mois'}
        </Text>
      ) : sources.isFetching ? (
        <View style={styles.busy}>
          <ActivityIndicator testID="statement-loading" />
        </View>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  busy: { paddingVertical: 32, alignItems: 'center' },
  empty: { paddingVertical: 32, textAlign: 'center' },
});

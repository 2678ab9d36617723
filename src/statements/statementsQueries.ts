/**
 * The statements area's loads, as hooks for its screens. Each document reads its rows together, in one
 * query whose key names every table it reads: one busy sign and one failure notice per screen, and a write
 * elsewhere to any of those tables reloads the document on show.
 */
import { useMutation } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useReportFailure, useScreenQuery, type Failure } from '../backend/queries';
import { Tables } from '../backend/tables';
import type { PdfDocument, TextFile } from '../platform/documents';
import { services } from '../platform/services';
import type { MonthExportInput } from './monthCsv';
import type { ReportInput, StatementInput } from './statements';
import {
  loadMonthAdvances,
  loadMonthConsumptions,
  loadMonthCrew,
  loadMonthExpenses,
  loadMonthTrips,
  loadProfile,
  loadSavedRun,
  loadSharesMonth,
  loadTripsByIds,
} from './statementsData';

const STATEMENT_TABLES = [Tables.profiles, Tables.sharesMonths, Tables.calcRuns, Tables.calcLines, Tables.advances];
const REPORT_TABLES = [Tables.profiles, Tables.sharesMonths, Tables.calcRuns, Tables.calcLines, Tables.trips, Tables.expenses];
const EXPORT_TABLES = [
  Tables.profiles,
  Tables.trips,
  Tables.expenses,
  Tables.consumptions,
  Tables.crew,
  Tables.advances,
  Tables.sharesMonths,
  Tables.calcRuns,
  Tables.calcLines,
];

/** Every key starts with the tables it reads, so that another area's write naming one of them reaches it. */
export const statementsKeys = {
  statement: (month: string) => [STATEMENT_TABLES, 'statement', month] as const,
  report: (month: string) => [REPORT_TABLES, 'report', month] as const,
  export: (month: string) => [EXPORT_TABLES, 'export', month] as const,
};

export const STATEMENT_FAILURE: Failure = { notice: 'Erreur création du relevé', logPrefix: 'statement error: ' };
export const REPORT_FAILURE: Failure = { notice: 'Erreur création du rapport', logPrefix: 'report error: ' };
export const EXPORT_FAILURE: Failure = { notice: 'Erreur export du mois', logPrefix: 'export error: ' };

const loadFailure = (f: Failure): Failure => ({ notice: f.notice, logPrefix: `load ${f.logPrefix}` });

export type StatementSources = Omit<StatementInput, 'month' | 'made'>;
export type ReportSources = Omit<ReportInput, 'month' | 'made'>;
export type ExportSources = Omit<MonthExportInput, 'month' | 'made'>;

/** The rows of the month's statements: the profile, the saved shares, the last saved run, the advances. */
export function useStatementSources(month: string) {
  return useScreenQuery<StatementSources>({
    queryKey: statementsKeys.statement(month),
    queryFn: async ({ signal }) => {
      const [profile, shares, saved, advances] = await Promise.all([
        loadProfile(signal),
        loadSharesMonth(month, signal),
        loadSavedRun(month, signal),
        loadMonthAdvances(month, signal),
      ]);
      return { profile, shares, saved, advances };
    },
    failure: loadFailure(STATEMENT_FAILURE),
  });
}

/**
 * The rows of the month's report. A saved selection may name trips filed under another month: those are
 * read once the selection and the month's trips are in, only when there are any.
 */
export function useReportSources(month: string) {
  return useScreenQuery<ReportSources>({
    queryKey: statementsKeys.report(month),
    queryFn: async ({ signal }) => {
      const sharesP = loadSharesMonth(month, signal);
      const monthTripsP = loadMonthTrips(month, signal);
      // Asked as soon as the selection and the month's trips are known, beside the run's lines.
      const othersP = Promise.all([sharesP, monthTripsP]).then(([shares, monthTrips]) => {
        const listed = new Set(monthTrips.map((t) => t.id));
        return loadTripsByIds((shares?.selectedTripIds ?? []).filter((id) => !listed.has(id)), signal);
      });
      const [profile, shares, saved, monthTrips, expenses, others] = await Promise.all([
        loadProfile(signal),
        sharesP,
        loadSavedRun(month, signal),
        monthTripsP,
        loadMonthExpenses(month, signal),
        othersP,
      ]);
      return { profile, shares, saved, trips: [...monthTrips, ...others], expenses };
    },
    failure: loadFailure(REPORT_FAILURE),
  });
}

/** Every row of the month the accountant gets. */
export function useExportSources(month: string | null) {
  const text = month ?? '';
  return useScreenQuery<ExportSources>({
    queryKey: statementsKeys.export(text),
    queryFn: async ({ signal }) => {
      const [profile, trips, expenses, consumptions, crew, advances, shares, saved] = await Promise.all([
        loadProfile(signal),
        loadMonthTrips(text, signal),
        loadMonthExpenses(text, signal),
        loadMonthConsumptions(text, signal),
        loadMonthCrew(text, signal),
        loadMonthAdvances(text, signal),
        loadSharesMonth(text, signal),
        loadSavedRun(text, signal),
      ]);
      return { profile, trips, expenses, consumptions, crew, advances, shares, saved };
    },
    failure: loadFailure(EXPORT_FAILURE),
    enabled: month !== null,
  });
}

/**
 * Hands a document to the device (share sheet, print view or download). A failure shows the screen's notice
 * while it is on show and always logs; the busy sign lasts until the device answered.
 */
function useHandOver<T>(handOver: (item: T) => Promise<void>, failure: Failure) {
  const report = useReportFailure();
  const m = useMutation({ mutationFn: handOver, onError: (e) => report(failure, e) });
  const { mutate } = m;
  return { run: useCallback((item: T) => mutate(item), [mutate]), isPending: m.isPending };
}

export function useSharePdf(failure: Failure) {
  return useHandOver((doc: PdfDocument) => services().documents.sharePdf(doc), failure);
}

export function useShareFile(failure: Failure) {
  return useHandOver((file: TextFile) => services().documents.shareFile(file), failure);
}

/** Table names of the backend; screens use these, never spelled-out names. */
export const Tables = {
  profiles: 'profiles',
  appConfig: 'app_config',
  trips: 'trips',
  bahara: 'bahara',
  avances: 'avances',
  depenses: 'depenses',
  depenseCategories: 'depense_categories',
  consumptions: 'consumptions',
  partsCalculations: 'parts_calculations',
  pecheurCalcRuns: 'pecheur_calc_runs',
  pecheurCalcLines: 'pecheur_calc_lines',
} as const;

export type TableName = (typeof Tables)[keyof typeof Tables];

/** Storage buckets; object paths start with the bucket's own name as a folder. */
export const Buckets = {
  bahara: 'bahara',
  invoices: 'invoices',
} as const;

export type BucketName = (typeof Buckets)[keyof typeof Buckets];

/** Database functions called through rpc(). */
export const Rpc = {
  emailForDisplayName: 'email_for_display_name',
  syncDepensesFromConsumptions: 'sync_depenses_from_consumptions',
  saveCalcRun: 'save_calc_run',
} as const;

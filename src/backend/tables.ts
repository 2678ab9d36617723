/** Table names of the backend (as the schema names them), under the app's English nouns. */
export const Tables = {
  profiles: 'profiles',
  appConfig: 'app_config',
  trips: 'trips',
  crew: 'bahara',
  advances: 'avances',
  expenses: 'depenses',
  expenseCategories: 'depense_categories',
  consumptions: 'consumptions',
  sharesMonths: 'parts_calculations',
  calcRuns: 'pecheur_calc_runs',
  calcLines: 'pecheur_calc_lines',
} as const;

export type TableName = (typeof Tables)[keyof typeof Tables];

/** Storage buckets; object paths start with the bucket's own name as a folder. */
export const Buckets = {
  crew: 'bahara',
  invoices: 'invoices',
} as const;

export type BucketName = (typeof Buckets)[keyof typeof Buckets];

/** Database functions called through rpc(). */
export const Rpc = {
  emailForDisplayName: 'email_for_display_name',
  syncExpensesFromConsumptions: 'sync_depenses_from_consumptions',
  saveCalcRun: 'save_calc_run',
  appendInvoiceImage: 'append_invoice_image',
  addConsumption: 'add_consumption',
  editConsumption: 'edit_consumption',
  deleteConsumption: 'delete_consumption',
} as const;

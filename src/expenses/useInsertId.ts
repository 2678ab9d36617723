/**
 * The id a form gives the row it inserts (the row's client_id), made on the device. The same values sent
 * again (a retry after a failure, whose answer may have been lost after the row was stored) keep the id, so
 * the backend takes the retry as saved instead of storing the row twice; other values get a new id, and so
 * does the next row once one is saved (two presses on purpose store two rows).
 */
import { randomUUID } from 'expo-crypto';
import { useState } from 'react';

export interface InsertId {
  /** The id for an insert of `values`. */
  take(values: unknown): string;
  /** The insert was stored: the next one is another row. */
  saved(): void;
}

export function makeInsertId(): InsertId {
  let last: { key: string; id: string } | null = null;
  return {
    take(values) {
      const key = JSON.stringify(values);
      if (last?.key !== key) last = { key, id: randomUUID() };
      return last.id;
    },
    saved() {
      last = null;
    },
  };
}

/** One per form opening: kept for as long as the form is. */
export function useInsertId(): InsertId {
  const [id] = useState(makeInsertId);
  return id;
}

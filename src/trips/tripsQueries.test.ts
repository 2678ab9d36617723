/*
 * Runs the production write registered in the shared query client against a local backend, with no
 * screen or hook around it. Each test seeds rows, starts the write through a bare observer that
 * knows only the mutation key, then compares the answer, the cache and the stored row. One case
 * follows a write that lands on the version it was built on; the other follows one that meets a
 * newer version and must leave the row as it is.
 */
import { MutationObserver } from '@tanstack/react-query';

import { tripRow } from '../../test/fixtures/rows';
import { seed, setupLocalBackend, signedInUser, storedRows } from '../../test/harness';
import { queryClient } from '../backend/queryClient';
import { Tables } from '../backend/tables';
import { parseMonthYear } from '../core/month';
import type { ProductionProduct, TripCatch } from './production';
import { NO_FILTERS, type Trip } from './trips';
import { readTrip, type ProductionWrite } from './tripsData';
import { ProductionChangedElsewhereError, tripsKeys } from './tripsQueries';

setupLocalBackend();

/**
 * The variables the write's run function reads, without clientId: these trips are stored already,
 * so tripId goes to the server directly.
 */
type Vars = { tripId: number; startDate: string | null; products: ProductionProduct[]; version: number; madeAt: number };

describe('a saved production', () => {
  it("goes into that trip's catch with its new version, leaving the lists, other trips and other keys of the table alone", async () => {
    const { client } = await signedInUser();
    const [savedRow, otherRow] = await seed(client, Tables.trips, [tripRow({ production: null }), tripRow()]);
    const [saved, other] = [savedRow, otherRow].map((r) => readTrip(r) as Trip);
    const monthKey = tripsKeys.list(parseMonthYear('03/2025'), { showAll: false, filters: NO_FILTERS });
    const list = [saved, other];
    // The entry has to be in the cache at a lower version than the answer's: the patch leaves an
    // absent entry absent, and replaces the products only because 2 is above 1.
    const opened: TripCatch = { production: { readable: true, products: [] }, version: 1, startDate: saved.startDate };
    const otherCatch: TripCatch = { production: { readable: true, products: [] }, version: 1, startDate: other.startDate };
    // Another area's own reading of the same table, in its own shape.
    const foreign = [{ id: saved.id, production: null }];
    queryClient.setQueryData(monthKey, list);
    queryClient.setQueryData(tripsKeys.production(saved.id), opened);
    queryClient.setQueryData(tripsKeys.production(other.id), otherCatch);
    queryClient.setQueryData([Tables.trips, 'selectable', '03/2025'], foreign);

    const products: ProductionProduct[] = [{ id: '1', name: 'Poulpe', details: [] }];
    // The write as a restored one would run: by its key alone.
    const write = new MutationObserver<ProductionWrite, Error, Vars>(queryClient, { mutationKey: [Tables.trips, 'saveProduction'] });
    expect(await write.mutate({ tripId: saved.id, startDate: saved.startDate, products, version: 1, madeAt: Date.now() })).toEqual({ saved: true, version: 2 });

    expect(queryClient.getQueryData(tripsKeys.production(saved.id))).toEqual({ production: { readable: true, products }, version: 2, startDate: saved.startDate });
    // toBe compares references, so a patch or a reload that brought other content into this entry
    // fails here; the same holds for the two checks below.
    expect(queryClient.getQueryData(tripsKeys.production(other.id))).toBe(otherCatch);
    expect(queryClient.getQueryData(monthKey)).toBe(list);
    expect(queryClient.getQueryData([Tables.trips, 'selectable', '03/2025'])).toBe(foreign);
    const [row] = await storedRows(client, Tables.trips, { id: saved.id }, 'production');
    // The stored form carries totals that the cached products lack, both 0 for a product without
    // details.
    expect(row.production).toEqual([{ id: '1', name: 'Poulpe', details: [], total_weight: 0, total_amount: 0 }]);
  });

  it('is not written over a list another device changed since, and fails with that list', async () => {
    const { client } = await signedInUser();
    const [row] = await seed(client, Tables.trips, [tripRow({ start_date: '2025-03-07', production: [] })]);
    const theirs = [{ id: '2', name: 'Rouget', details: [], total_weight: 0, total_amount: 0 }];
    // Goes past the mutation, so this device has no record of the move from version 1 to 2. The
    // write below is therefore still sent on version 1 and matches no row. The list must also
    // differ from the one sent, since an equal one would be answered as saved.
    await client.from(Tables.trips).update({ production: theirs }).eq('id', row.id);

    const write = new MutationObserver<ProductionWrite, Error, Vars>(queryClient, { mutationKey: [Tables.trips, 'saveProduction'] });
    const answer = write.mutate({ tripId: row.id, startDate: '2025-03-07', products: [{ id: '1', name: 'Poulpe', details: [] }], version: 1, madeAt: Date.now() });
    await expect(answer).rejects.toBeInstanceOf(ProductionChangedElsewhereError);
    // The same rejected promise is read a second time, its error turned into a value, so the write
    // is sent once.
    expect(((await answer.catch((e: unknown) => e)) as ProductionChangedElsewhereError).stored).toEqual({
      production: { readable: true, products: [{ id: '2', name: 'Rouget', details: [] }] },
      version: 2,
      startDate: '2025-03-07',
    });
    const [stored] = await storedRows(client, Tables.trips, { id: row.id }, 'production');
    expect(stored.production).toEqual(theirs);
  });
});

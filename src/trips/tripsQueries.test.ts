import { MutationObserver } from '@tanstack/react-query';

import { tripRow } from '../../test/fixtures/rows';
import { seed, setupLocalBackend, signedInUser, storedRows } from '../../test/harness';
import { queryClient } from '../backend/queryClient';
import { Tables } from '../backend/tables';
import { parseMonthYear } from '../core/month';
import type { ProductionProduct } from './production';
import { NO_FILTERS, type Trip } from './trips';
import { readTrip } from './tripsData';
import { tripsKeys } from './tripsQueries';

setupLocalBackend();

describe('a saved production', () => {
  it('goes into that trip in every list and lone trip of the area, leaving other rows and other keys of the table alone', async () => {
    const { client } = await signedInUser();
    const [saved, other] = (await seed(client, Tables.trips, [tripRow({ production: null }), tripRow()])).map((r) => readTrip(r) as Trip);
    const monthKey = tripsKeys.list(parseMonthYear('03/2025'), { showAll: false, filters: NO_FILTERS });
    const allKey = tripsKeys.list(null, { showAll: true, filters: NO_FILTERS });
    const withoutIt = [other];
    // Another area's own reading of the same table, in its own shape.
    const foreign = [{ id: saved.id, production: null }];
    queryClient.setQueryData(monthKey, [saved, other]);
    queryClient.setQueryData(allKey, withoutIt);
    queryClient.setQueryData(tripsKeys.one(saved.id), saved);
    queryClient.setQueryData([Tables.trips, 'selectable', '03/2025'], foreign);

    const products: ProductionProduct[] = [{ id: '1', name: 'Poulpe', details: [] }];
    // The write as a restored one would run: by its key alone.
    const write = new MutationObserver<void, Error, { tripId: number; products: ProductionProduct[] }>(queryClient, {
      mutationKey: [Tables.trips, 'saveProduction'],
    });
    await write.mutate({ tripId: saved.id, products });

    const written = { ...saved, production: { readable: true, products } };
    expect(queryClient.getQueryData(monthKey)).toEqual([written, other]);
    expect((queryClient.getQueryData(monthKey) as Trip[])[1]).toBe(other);
    expect(queryClient.getQueryData(allKey)).toBe(withoutIt);
    expect(queryClient.getQueryData(tripsKeys.one(saved.id))).toEqual(written);
    expect(queryClient.getQueryData([Tables.trips, 'selectable', '03/2025'])).toBe(foreign);
    const [row] = await storedRows(client, Tables.trips, { id: saved.id }, 'production');
    expect(row.production).toEqual([{ id: '1', name: 'Poulpe', details: [], total_weight: 0, total_amount: 0 }]);
  });
});

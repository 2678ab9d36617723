import { queryClient, resetQueryClient } from '../backend/queryClient';
import { Tables } from '../backend/tables';
import { patchCachedTrip } from './tripsData';

afterEach(resetQueryClient);

describe('patchCachedTrip', () => {
  it('writes the column into that trip in every cached list of trips, leaving other rows, shapes and tables alone', () => {
    const other = { id: 8, production: [{ name: 'Seiche' }] };
    const monthKey = [Tables.trips, '03/2025', { month: null }];
    const allKey = [Tables.trips, 'all', { month: null }];
    const noneKey = [Tables.trips, 'selectable', {}];
    const multiKey = [[Tables.trips, Tables.expenses], '03/2025'];
    const multi = { rows: [{ id: 7, production: null }] };
    queryClient.setQueryData(monthKey, [{ id: 7, production: null, amount: 12 }, other]);
    queryClient.setQueryData(allKey, [other, { id: '7', production: null }]);
    queryClient.setQueryData(noneKey, null);
    queryClient.setQueryData(multiKey, multi);

    patchCachedTrip(7, 'production', [{ name: 'Poulpe' }]);

    expect(queryClient.getQueryData(monthKey)).toEqual([{ id: 7, production: [{ name: 'Poulpe' }], amount: 12 }, other]);
    expect(queryClient.getQueryData(allKey)).toEqual([other, { id: '7', production: [{ name: 'Poulpe' }] }]);
    expect((queryClient.getQueryData(allKey) as unknown[])[0]).toBe(other);
    expect(queryClient.getQueryData(noneKey)).toBeNull();
    expect(queryClient.getQueryData(multiKey)).toBe(multi);
  });

  it('keeps a list without that trip as it was', () => {
    const rows = [{ id: 8, invoice_images: null }];
    queryClient.setQueryData([Tables.trips, '03/2025'], rows);
    patchCachedTrip(7, 'invoice_images', ['https://cdn.example/a.jpg']);
    expect(queryClient.getQueryData([Tables.trips, '03/2025'])).toBe(rows);
  });
});

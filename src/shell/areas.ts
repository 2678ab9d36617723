/** The work areas, in one list: adding an area is adding its line here (its params and its export). */
import { accountsArea, type AccountsParams } from '../accounts';
import { crewArea, type CrewParams } from '../crew';
import { expensesArea, type ExpensesParams } from '../expenses';
import { sharesArea, type SharesParams } from '../shares';
import { statementsArea, type StatementsParams } from '../statements';
import { tripsArea, type TripsParams } from '../trips';
import type { MenuEntry } from '../ui/routes';

export type AreaParams = AccountsParams & TripsParams & ExpensesParams & CrewParams & SharesParams & StatementsParams;

/** An area as the shell sees it: route → screen, and its menu buttons. */
interface ShellArea {
  screens: { readonly [route: string]: object };
  menuEntries: readonly MenuEntry[];
}

export const areas: readonly ShellArea[] = [accountsArea, tripsArea, expensesArea, crewArea, sharesArea, statementsArea];

/** The main menu's buttons, in menu order. */
export const menuEntries: readonly MenuEntry[] = areas.flatMap((a) => a.menuEntries).sort((a, b) => a.position - b.position);

/** The oil calculator, opened from a tile whose category reads "huile" in any case. */
import type { ScreenProps } from '../ui/routes';
import { FuelCalculator } from './FuelCalculator';

// An address without its category (typed by hand) opens the calculator on the fixed "Huile".
export function OilDetailsScreen({ navigation, route }: ScreenProps<'OilDetails'>) {
  return <FuelCalculator kind="oil" navigation={navigation} category={route.params?.category || 'Huile'} />;
}

/** The diesel calculator, opened from a tile whose category reads "gazoil" in any case. */
import type { ScreenProps } from '../ui/routes';
import { FuelCalculator } from './FuelCalculator';

// An address without its category (typed by hand) opens the calculator on the fixed "Gazoil".
export function DieselDetailsScreen({ navigation, route }: ScreenProps<'DieselDetails'>) {
  return <FuelCalculator kind="diesel" navigation={navigation} category={route.params?.category || 'Gazoil'} />;
}

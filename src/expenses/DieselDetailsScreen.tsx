/** The diesel calculator, opened from a tile whose category reads "gazoil" in any case. */
import type { ScreenProps } from '../ui/routes';
import { FuelCalculator } from './FuelCalculator';

export function DieselDetailsScreen({ navigation, route }: ScreenProps<'DieselDetails'>) {
  return <FuelCalculator kind="diesel" navigation={navigation} category={route.params.category} />;
}

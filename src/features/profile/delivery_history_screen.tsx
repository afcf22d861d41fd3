/*
 * Renders a placeholder screen with a localized message and reads no delivery data.
 */
import { DriverKeys } from '@/core/keys';
import { useL10n } from '@/root/locale';
import { PlaceholderScreen } from '@/ui/placeholder_screen';

export function DeliveryHistoryScreen() {
  const t = useL10n();
  return <PlaceholderScreen testID={DriverKeys.history} message={t.notBuiltYet} />;
}

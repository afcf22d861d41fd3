// The round button above the sheet that frames the rider and what is ahead again, after the
// rider has panned or zoomed the map away.
import { useSetAtom } from 'jotai';

import { DriverKeys } from '@/core/keys';
import { mapRecentreProvider } from '@/features/rider/data/map_cells';
import { useL10n } from '@/root/locale';
import { IconButton } from '@/ui/icon_button';
import { argb, RiderColors } from '@/ui/tokens/colours';

export function RecentreButton() {
  const t = useL10n();
  const recentre = useSetAtom(mapRecentreProvider);
  return (
    <IconButton
      glyph="navigation"
      label={t.mapRecentre}
      testID={DriverKeys.shell.recentre}
      color={argb(RiderColors.brandTeal)}
      raised="round"
      onPress={() => recentre((n) => n + 1)}
    />
  );
}

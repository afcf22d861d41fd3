import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DriverSyncService } from '@/core/services/driver_sync_service';
import { useL10n } from '@/root/locale';
import { renderScreen } from '@/test/render';

function Title() {
  return <Text>{useL10n().appTitle}</Text>;
}

describe('app root', () => {
  it('forwards every lifecycle change unchanged and in order, and stops when disposed', async () => {
    const seen: string[] = [];
    const spy = jest
      .spyOn(DriverSyncService, 'handleAppLifecycleState')
      .mockImplementation(async (state) => void seen.push(state));
    const r = await renderScreen(<Title />);
    expect(r.getByText('Orvida Driver')).toBeTruthy();
    await act(async () => {
      for (const s of ['inactive', 'hidden', 'paused', 'inactive', 'resumed'] as const)
        r.fakes.lifecycle.emit(s);
    });
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'inactive', 'resumed']);
    expect(r.fakes.lifecycle.listenerCount).toBe(1);
    await r.unmount();
    expect(r.fakes.lifecycle.listenerCount).toBe(0);
    spy.mockRestore();
  });
});

// One way to render a screen in tests: a fresh store, fresh fakes and services, the app root
// (language, theme, direction) and a recording navigator in place of the router.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { type FakePlatform, installFakePlatform } from '@/core/platform/fakes';
import type { RiderNavContext, RiderRouter } from '@/core/routing/navigation';
import { NavProvider } from '@/core/routing/router_frame';
import { startServices } from '@/core/services/service_wiring';
import { type AppStore, resetAppStore } from '@/core/state/store';
import { OrvidaDriverApp } from '@/root/orvida_driver_app';

type RecordingRouter = RiderRouter & {
  readonly calls: string[];
  canGoBackAnswer: boolean;
};

function recordingRouter(): RecordingRouter {
  const calls: string[] = [];
  return {
    calls,
    canGoBackAnswer: false,
    replaceAll: (location) => void calls.push(`replaceAll ${location}`),
    push: (location) => void calls.push(`push ${location}`),
    canGoBack() {
      return this.canGoBackAnswer;
    },
    back: () => void calls.push('back'),
  };
}

export type Rendered = Awaited<ReturnType<typeof render>> & {
  readonly fakes: FakePlatform;
  readonly store: AppStore;
  readonly router: RecordingRouter;
};

export type RenderOptions = {
  fakes?: FakePlatform;
  nav?: RiderNavContext;
  before?: (fakes: FakePlatform, store: AppStore) => void;
};

export async function renderScreen(
  ui: ReactElement,
  options: RenderOptions = {},
): Promise<Rendered> {
  const fakes = options.fakes ?? installFakePlatform();
  // As start-up does: fresh services, the reporter tied to sign-out.
  await startServices();
  const store = resetAppStore();
  const router = recordingRouter();
  options.before?.(fakes, store);
  const result = await render(
    <OrvidaDriverApp store={store}>
      <NavProvider value={options.nav ?? { router }}>{ui}</NavProvider>
    </OrvidaDriverApp>,
  );
  return Object.assign(result, { fakes, store, router });
}

import { RouterFrame } from '@/core/routing/router_frame';
import { OrvidaDriverApp } from '@/root/orvida_driver_app';
import { useRiderTheme } from '@/ui/theme_context';

function ThemedRouterFrame() {
  return <RouterFrame backdrop={useRiderTheme().colors.scaffold} />;
}

export default function RootLayout() {
  return (
    <OrvidaDriverApp>
      <ThemedRouterFrame />
    </OrvidaDriverApp>
  );
}

import { RouterFrame } from '@/core/routing/router_frame';
import { OrvidaDriverApp } from '@/root/orvida_driver_app';
import { argb, RiderColors } from '@/ui/tokens/colours';

function ThemedRouterFrame() {
  return <RouterFrame backdrop={argb(RiderColors.white)} />;
}

export default function RootLayout() {
  return (
    <OrvidaDriverApp>
      <ThemedRouterFrame />
    </OrvidaDriverApp>
  );
}

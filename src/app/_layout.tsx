import { RouterFrame } from '@/core/routing/router_frame';
import { OrvidaDriverApp } from '@/root/orvida_driver_app';

export default function RootLayout() {
  return (
    <OrvidaDriverApp>
      <RouterFrame />
    </OrvidaDriverApp>
  );
}

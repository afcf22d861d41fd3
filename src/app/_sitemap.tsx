// Takes the place of the router's generated index of routes: outside the route table there is
// only the error page.

import { useFirstScreenDrawn } from '@/core/routing/first_screen';
import { ErrorPage } from '@/ui/error_page';

export default function ErrorRoute() {
  useFirstScreenDrawn();
  return <ErrorPage />;
}

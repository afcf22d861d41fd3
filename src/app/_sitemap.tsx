// Takes the place of the router's generated index of routes: outside the route table there is
// only the error page.

export { ErrorPage as default } from '@/ui/error_page';

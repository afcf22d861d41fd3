/**
 * Hides what lies behind an open modal from assistive technology. The web build's modals are
 * portals next to the app's root, which would otherwise stay in the accessibility tree and in
 * the tab order: the root goes inert while at least one is open.
 */
let open = 0;

function appRoot(): HTMLElement | null {
  return document.getElementById('root');
}

export function hideBehind(): () => void {
  open += 1;
  const root = appRoot();
  root?.setAttribute('inert', '');
  root?.setAttribute('aria-hidden', 'true');
  let released = false;
  return () => {
    if (released) return;
    released = true;
    open -= 1;
    if (open > 0) return;
    const now = appRoot();
    now?.removeAttribute('inert');
    now?.removeAttribute('aria-hidden');
  };
}

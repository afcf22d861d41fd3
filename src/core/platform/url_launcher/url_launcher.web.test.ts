/*
 * Runs the web launcher against a mocked window.open, checking both its answer and whether the
 * browser was asked at all.
 */
import { systemUrlLauncher } from './url_launcher.web';

describe('web URL launcher', () => {
  const open = jest.fn();
  beforeEach(() => {
    // Drops the return value as well as the recorded calls, so no test inherits the window of the
    // one before.
    open.mockReset();
    Object.assign(window, { open });
  });

  it.each([
    ['web directions', 'https://www.google.com/maps/dir/?api=1&destination=24.7,46.6'],
    ['the dialler', 'tel:+966500000001'],
  ])('opens %s in a window of its own, cut off from the app', async (_n, uri) => {
    // Starts with an opener set, so the null check below proves that the launcher cleared it.
    const opened: { opener: unknown } = { opener: window };
    open.mockReturnValue(opened);
    await expect(systemUrlLauncher.openExternal(uri)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(uri, '_blank');
    expect(opened.opener).toBeNull();
  });

  it('does not try an app intent, so the web fallback follows', async () => {
    await expect(systemUrlLauncher.openExternal('google.navigation:q=24.7,46.6')).resolves.toBe(
      false,
    );
    expect(open).not.toHaveBeenCalled();
  });

  it('answers false when the browser blocks the window', async () => {
    // Browsers return null from window.open when they block a pop-up.
    open.mockReturnValue(null);
    await expect(systemUrlLauncher.openExternal('https://www.google.com/maps/dir/')).resolves.toBe(
      false,
    );
  });
});

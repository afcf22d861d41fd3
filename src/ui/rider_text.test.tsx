/*
 * Renders `RiderText` and reads the flattened style back from the host element, checking the
 * writing direction per locale and the font size per type step.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AppLocale } from '@/l10n/app_localizations';
import { localeProvider } from '@/root/locale';
import { renderScreen } from '@/test/render';

import { fontScale } from './font_scale';
import { RiderText } from './rider_text';

describe('RiderText', () => {
  it.each([
    ['en', false, 'ltr'],
    ['ar', false, 'rtl'],
    ['ar', true, 'ltr'],
    ['en', true, 'ltr'],
  ] as const)(
    'in %s (forced left to right: %p) lays Latin text and figures out %s',
    async (locale: AppLocale, forceLtr, direction) => {
      await renderScreen(
        <RiderText testID="t" forceLtr={forceLtr}>
          Green Leaf Olaya · 2002
        </RiderText>,
        { before: (_fakes, store) => void store.set(localeProvider, locale) },
      );
      // The text is Latin in every row, so 'ar' without `forceLtr` giving 'rtl' shows that
      // direction follows the language, not the script.
      expect(StyleSheet.flatten(screen.getByTestId('t').props.style)).toMatchObject({ direction });
    },
  );

  // An undefined `size` triggers the parameter default, `body`, hence 15 in the first row.
  it.each([
    ['no step: running text', undefined, 15],
    ['the smallest step', 'caption', 12],
    ['the largest step', 'amount', 44],
  ] as const)('sets %s in its points, scaled as the rider asks', async (_name, size, points) => {
    await renderScreen(
      <RiderText testID="t" size={size}>
        1042
      </RiderText>,
    );
    const { fontSize } = StyleSheet.flatten(screen.getByTestId('t').props.style);
    // `RiderText` multiplies the step by `fontScale()`, so a bare 12 for `caption` would hold only
    // at scale 1.
    expect(fontSize).toBe(points * fontScale());
  });
});

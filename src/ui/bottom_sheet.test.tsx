/*
 * Mounts the sheet in a small stateful host and checks closing, reopening, the hidden backdrop and
 * the handle's drag. The host owns the open flag, so a close request takes effect only when its
 * state changes and the sheet renders again. Drags are counted in state and shown as text, which
 * lets a test read the count from the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { usePanGesture } from 'react-native-gesture-handler';
import { createGestureController } from 'react-native-gesture-handler/jest-utils';

import { renderScreen } from '@/test/render';

import { BottomSheet } from './bottom_sheet';

/** A host that opens the sheet and counts its drags on the handle. */
function Host() {
  const [open, setOpen] = useState(true);
  const [drags, setDrags] = useState(0);
  const drag = usePanGesture({
    testID: 'sheet.handle.drag',
    runOnJS: true,
    // `runOnJS` lets this callback set React state directly. It runs once a drag activates, not on
    // each movement.
    onActivate: () => setDrags((n) => n + 1),
  });
  return (
    <>
      <Text testID="drags">{String(drags)}</Text>
      <Text testID="open" onPress={() => setOpen(true)}>
        open
      </Text>
      <BottomSheet
        visible={open}
        onClose={() => setOpen(false)}
        testID="sheet"
        backdropTestID="sheet.backdrop"
        handleTestID="sheet.handle"
        handleGesture={drag}
      >
        <Text>Body</Text>
      </BottomSheet>
    </>
  );
}

describe('BottomSheet', () => {
  it.each([
    [
      'a tap on the backdrop',
      () => fireEvent.press(screen.getByTestId('sheet.backdrop', { includeHiddenElements: true })),
    ],
    // The modal's own close request, which the event climbs to from inside the sheet.
    ["the system's back action", () => fireEvent(screen.getByTestId('sheet'), 'requestClose')],
  ])('closes on %s and opens again', async (_name, close) => {
    await renderScreen(<Host />);
    expect(screen.getByTestId('sheet')).toHaveTextContent('Body');
    await close();
    // The content is rendered only while `visible` is true, so the sheet's element goes as soon as
    // the host's flag turns false.
    expect(screen.queryByTestId('sheet')).toBeNull();
    await fireEvent.press(screen.getByTestId('open'));
    expect(screen.getByTestId('sheet')).toBeTruthy();
  });

  it('keeps the backdrop away from assistive technology and focus', async () => {
    await renderScreen(<Host />);
    // The backdrop is `aria-hidden`, so the query has to ask for hidden elements to find it.
    const backdrop = screen.getByTestId('sheet.backdrop', { includeHiddenElements: true });
    expect(backdrop).not.toBeVisible();
    expect(backdrop.props.tabIndex).toBe(-1);
  });

  it("takes the handle's gesture on the handle strip", async () => {
    await renderScreen(<Host />);
    expect(screen.getByTestId('sheet.handle')).toBeTruthy();
    const g = createGestureController('sheet.handle.drag');
    await act(async () => {
      g.begin({ translationY: 0 });
      g.activate({ translationY: 0 });
      g.end({ translationY: 40 });
    });
    // One activation makes one count; begin and end add nothing.
    expect(screen.getByTestId('drags')).toHaveTextContent('1');
  });
});

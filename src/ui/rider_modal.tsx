// The app's modal layer: the toolkit's modal, modal to assistive technology while it is shown,
// in the language's reading direction, and without its slide or fade when the rider turned
// animations off.
import { type ReactNode, useEffect } from 'react';
import { Modal } from 'react-native';

import { useIsRtl } from './direction';
import { DirectionView } from './direction_view';
import { hideBehind } from './hide_behind';
import { useReduceMotion } from './use_reduce_motion';

export function RiderModal({
  visible,
  animation,
  onRequestClose,
  children,
}: {
  visible: boolean;
  animation: 'slide' | 'fade';
  onRequestClose: () => void;
  children: ReactNode;
}) {
  const reduceMotion = useReduceMotion();
  const rtl = useIsRtl();
  useEffect(() => (visible ? hideBehind() : undefined), [visible]);
  return (
    <Modal
      visible={visible}
      transparent
      // Not before the setting is known, as with the other motion.
      animationType={reduceMotion === false ? animation : 'none'}
      onRequestClose={onRequestClose}
    >
      {/* A modal is a root of its own: the app root's direction does not reach it. */}
      <DirectionView direction={rtl ? 'rtl' : 'ltr'}>{children}</DirectionView>
    </Modal>
  );
}

// The app's modal layer: the toolkit's modal, modal to assistive technology while it is shown,
// and without its slide or fade when the rider turned animations off.
import { type ReactNode, useEffect } from 'react';
import { Modal } from 'react-native';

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
  useEffect(() => (visible ? hideBehind() : undefined), [visible]);
  return (
    <Modal
      visible={visible}
      transparent
      // Not before the setting is known, as with the other motion.
      animationType={reduceMotion === false ? animation : 'none'}
      onRequestClose={onRequestClose}
    >
      {children}
    </Modal>
  );
}

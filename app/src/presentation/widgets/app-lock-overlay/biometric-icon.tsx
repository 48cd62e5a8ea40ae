/*
 * Maps a biometric kind to its icon, with a test id on each so that tests can tell them apart.
 */
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import type { ReactNode } from 'react';
import type { BiometricKind } from '../../../core/services/biometrics/biometric-service';
import { FaceIdIcon } from './face-id-icon';

/** The 24-pixel icon of a biometric kind. */
export function biometricIcon(kind: BiometricKind, color: string): ReactNode {
  switch (kind) {
    case 'face':
      return <FaceIdIcon size={24} color={color} />;
    case 'iris':
      return <VisibilityOutlined data-testid="iris-icon" sx={{ fontSize: 24, color }} />;
    // Fingerprint is also the fallback: a kind other than face or iris gets this icon instead of
    // none.
    default:
      return <FingerprintRounded data-testid="fingerprint-icon" sx={{ fontSize: 24, color }} />;
  }
}

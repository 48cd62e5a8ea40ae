/*
 * Runs errors through both steps, first cameraFailureOf to sort them into a reason and then
 * cameraFailureText to word it, and compares the result in English and Spanish. The expected texts
 * are written out in full, so rewording a translation means changing them here as well.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { AppLocalizationsEs } from '../../../l10n/app-localizations-es';
import { cameraFailureOf, cameraFailureText, NoCameraError } from './camera-failure';

/**
 * Builds an ordinary Error with the given name, which is enough because the sorting reads the name
 * and does not require a DOMException.
 */
const dom = (name: string, message = 'raw browser text') => Object.assign(new Error(message), { name });

describe('a camera that does not open, in the app words', () => {
  // Each row holds the case's title, the error, the English text and the Spanish text. The two
  // no-camera rows expect English twice, since that sentence is not translated.
  it.each([
    ['no camera listed', new NoCameraError(), 'No cameras available on this device', 'No cameras available on this device'],
    ['no camera found by the browser', dom('NotFoundError'), 'No cameras available on this device', 'No cameras available on this device'],
    [
      'access refused',
      dom('NotAllowedError', 'Permission denied'),
      "The camera is blocked for this app. Allow it in the browser's settings for this site, then open the camera again.",
      'La cámara está bloqueada para esta app. Permítela en la configuración del navegador para este sitio y abre la cámara de nuevo.',
    ],
    ['a camera in use', dom('NotReadableError', 'Could not start video source'), 'Another app is using the camera. Close it, then open the camera again.', 'Otra app está usando la cámara. Ciérrala y abre la cámara de nuevo.'],
    ['a browser without the camera', new Error('Camera access is not available in this browser'), 'This browser cannot open the camera.', 'Este navegador no puede abrir la cámara.'],
    ['anything else', new Error('boom'), 'The camera could not be started. Close the camera and open it again.', 'No se pudo iniciar la cámara. Cierra la cámara y ábrela de nuevo.'],
  ])('%s', (_case, error, english, spanish) => {
    const failure = cameraFailureOf(error);
    expect(cameraFailureText(failure, new AppLocalizationsEn())).toBe(english);
    expect(cameraFailureText(failure, new AppLocalizationsEs())).toBe(spanish);
  });
});

import { cameraErrorKind } from '@/lib/services';

/**
 * The clerk's text for a camera that could not be opened, by the kind of its error code; a
 * refusal says the reader's own text. Undefined for the kinds without one.
 */
export function cameraFailureMessage(code: string, refusedMessage: string): string | undefined {
  switch (cameraErrorKind(code)) {
    case 'refused':
      return refusedMessage;
    case 'noCamera':
      return 'Žádná kamera na zařízení';
    case 'busy':
      return 'Kamera je používána jinou aplikací';
    case 'unsupportedConstraints':
      return 'Kamera nepodporuje požadované rozlišení';
    case 'other':
      return undefined;
  }
}

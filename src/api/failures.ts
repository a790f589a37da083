// The one rule for a failed server call: an expired session signs out, a server message is
// shown as it is, anything else (no connection, time-out, a broken answer) shows the screen's
// own fixed text.
import { VexaException, VexaWriteException } from '@/api/vexa_api_client';

export type VexaFailure =
  { readonly isSessionExpired: true } | { readonly isSessionExpired: false; readonly text: string };

export function failureOf(error: unknown, fixedText: string): VexaFailure {
  if (error instanceof VexaException) {
    if (error.isSessionExpired) return { isSessionExpired: true };
    return { isSessionExpired: false, text: error.message !== '' ? error.message : fixedText };
  }
  if (error instanceof VexaWriteException) {
    return { isSessionExpired: false, text: error.message !== '' ? error.message : fixedText };
  }
  return { isSessionExpired: false, text: fixedText };
}

export function isSessionExpiredError(error: unknown): boolean {
  return error instanceof VexaException && error.isSessionExpired;
}

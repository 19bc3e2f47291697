import { tr } from '../lang/translate';
import type { Reason } from './Service';

/** The text a failed request shows the parent, chosen by why it failed. */
export function failureText(reason: Reason): string {
  switch (reason.kind) {
    case 'offline':
      return tr('msg_internet_not_available');
    case 'http':
      // The backend no longer knows this device's session (ended elsewhere, for example by a
      // password change on another device): the shell signs the parent out, and this says why.
      if (reason.status === 401 && reason.signed) return tr('msg_session_ended');
      return reason.message ?? tr('msg_try_again_later');
    case 'unreachable':
    case 'timeout':
    case 'decode':
    case 'unsent':
      return tr('msg_try_again_later');
  }
}

/** A message an answer carries, as it is shown: an answer without one must not show an empty or "null" text. */
export function messageText(message: unknown): string {
  return message === null || message === undefined || message === ''
    ? tr('msg_try_again_later')
    : String(message);
}

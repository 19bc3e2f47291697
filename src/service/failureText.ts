import { tr } from '../lang/translate';

export const TRY_AGAIN = 'Please Try again later...';
export const NO_INTERNET = 'Internet Connection Not Available...';

/**
 * The text to show for an outcome's message: the two fixed failure texts in the parent's language
 * (the backend's own messages arrive as they are); an answer without a message must not show an
 * empty or "null" text.
 */
export function messageText(message: unknown): string {
  const text = message === null || message === undefined || message === '' ? TRY_AGAIN : String(message);
  if (text === TRY_AGAIN) return tr('msg_try_again_later');
  if (text === NO_INTERNET) return tr('msg_internet_not_available');
  return text;
}

/*
 * Draws the three sheets that can lie over the splash, each on the shared card with translated
 * labels and with callbacks from the controller. None closes itself: a button just calls its
 * callback, and the controller then closes the sheet, starts over or goes on.
 */
import { SheetCard, SheetMessage, SheetPicture } from '../../components/SheetCard';
import { tr } from '../../lang/translate';
import type { NotificationSheetProps, RetrySheetProps, UpdateSheetProps } from './SplashController';

/**
 * The sheet can outlive a tap on Update: on the web it stays open while the newer build is asked
 * for.
 */
export function UpdateSheet({ message, onUpdate, onCancel }: UpdateSheetProps) {
  return (
    <SheetCard
      testID="update-sheet"
      title={tr('lbl_app_update')}
      buttons={[
        { label: tr('lbl_update'), colour: 'brand', onPress: onUpdate, testID: 'update-sheet-update' },
        { label: tr('lbl_cancel'), colour: 'red', onPress: onCancel, testID: 'update-sheet-cancel' },
      ]}
    >
      <SheetPicture source={require('../../../assets/icons/app_update.png')} />
      <SheetMessage>{message}</SheetMessage>
    </SheetCard>
  );
}

export function NotificationPermissionSheet({ onAllow }: NotificationSheetProps) {
  return (
    <SheetCard
      testID="notification-sheet"
      title={tr('lbl_notification')}
      buttons={[{ label: tr('lbl_allow'), colour: 'brand', onPress: onAllow, testID: 'notification-allow' }]}
    >
      <SheetMessage>{tr('lbl_notification_message')}</SheetMessage>
    </SheetCard>
  );
}

/** After a version check that failed: Retry checks again. */
export function SplashRetrySheet({ message, onRetry }: RetrySheetProps) {
  // The message is never blank for want of a backend text: the controller passes it through
  // messageText first.
  return (
    <SheetCard
      testID="splash-retry-sheet"
      title={tr('lbl_info')}
      buttons={[
        {
          label: tr('lbl_retry'),
          colour: 'red',
          onPress: onRetry,
          testID: 'splash-retry',
        },
      ]}
    >
      <SheetMessage>{message}</SheetMessage>
    </SheetCard>
  );
}

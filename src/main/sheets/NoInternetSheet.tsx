import { SheetCard, SheetMessage, SheetPicture } from '../../custom/SheetCard';
import { tr } from '../../lang/TranslationService';
import { NavigationService } from '../../state/NavigationService';
import { Routes } from '../../state/routes';

/** Close this sheet, then start over from the splash screen (which checks the version again). */
function retry(): void {
  NavigationService.back();
  NavigationService.offAllNamed(Routes.splash);
}

/** Shown by the HTTP service when the backend cannot be reached. */
export function NoInternetSheet() {
  return (
    <SheetCard
      testID="no-internet-sheet"
      title={tr('lbl_no_internet')}
      buttons={[{ label: tr('lbl_retry'), colour: 'red', onPress: retry, testID: 'no-internet-retry' }]}
    >
      <SheetPicture source={require('../../../assets/icons/ic_no_internet.png')} />
      <SheetMessage>{tr('msg_no_internet')}</SheetMessage>
    </SheetCard>
  );
}

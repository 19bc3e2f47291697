import { SheetCard, SheetMessage, SheetPicture } from '../../components/SheetCard';
import { tr } from '../../lang/translate';
import { routeStack } from '../../state/routeStack';

/** The sheet's picture: it shows when the network is gone, so it is fetched ahead on the web. */
export const NO_INTERNET_PICTURE: number = require('../../../assets/icons/ic_no_internet.png');

/**
 * Close this sheet, then start over from the splash screen (which checks the version again) and
 * come back to the screen it was shown on: an offline reload keeps its place.
 */
function retry(): void {
  routeStack.back();
  routeStack.restartAtSplash();
}

/** Shown by the HTTP service when the backend cannot be reached. */
export function NoInternetSheet() {
  return (
    <SheetCard
      testID="no-internet-sheet"
      title={tr('lbl_no_internet')}
      buttons={[{ label: tr('lbl_retry'), colour: 'red', onPress: retry, testID: 'no-internet-retry' }]}
    >
      <SheetPicture source={NO_INTERNET_PICTURE} />
      <SheetMessage>{tr('msg_no_internet')}</SheetMessage>
    </SheetCard>
  );
}

import { NotoSansGujarati_500Medium } from '@expo-google-fonts/noto-sans-gujarati/500Medium';
import { NotoSansGujarati_700Bold } from '@expo-google-fonts/noto-sans-gujarati/700Bold';
import { FontDisplay, loadAsync } from 'expo-font';

/** Registers the Gujarati faces under the names the family lists carry. */
export function registerGujaratiFaces(): Promise<void> {
  return loadAsync({
    Gujarati_medium: { uri: NotoSansGujarati_500Medium, display: FontDisplay.SWAP },
    Gujarati_bold: { uri: NotoSansGujarati_700Bold, display: FontDisplay.SWAP },
  });
}

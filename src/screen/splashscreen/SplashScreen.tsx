/*
 * Draws the splash and starts the controller that decides where the app goes next; the screen
 * reads nothing back from it. The logo and title are handed to PageSplash as children, so they are
 * the whole picture on phones and a fallback in a browser whose page has no painted splash.
 */
import { useEffect } from 'react';
import { Image, Text, View } from 'react-native';

import { tr } from '../../lang/translate';
import { prefetchSignedIn } from '../../main/laterRoute';
import { useController } from '../../state/useController';
import { prefs } from '../../prefs/prefs';
import { SplashController } from './SplashController';
import { PageSplash } from './PageSplash';
import { fonts } from '../../platform/fonts';
import { h, sp, w } from '../../utility/scale';
import { themed } from '../../theme';

export function SplashScreen() {
  useController(SplashController);
  const styles = useStyles();
  // a parent still signed in goes on to the main page: its screens are fetched during the pause
  useEffect(() => {
    // The controller chooses between login and the signed-in screens by this same stored key, so a
    // signed-out start fetches nothing here.
    if (prefs.has('mobile_number')) prefetchSignedIn();
  }, []);
  return (
    <View style={styles.screen} testID="screen-splashscreen">
      {/* in a browser, the splash the page has painted already */}
      <PageSplash>
        <Image
          source={require('../../../assets/logo/app_icon.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.title}>{tr('lbl_title')}</Text>
      </PageSplash>
    </View>
  );
}

const useStyles = themed((c) => ({
  screen: { flex: 1, backgroundColor: c.page, alignItems: 'center', justifyContent: 'center' },
  logo: { width: w(150), height: h(150) },
  title: {
    marginTop: h(16),
    fontFamily: fonts.bold,
    fontWeight: 'bold',
    fontSize: sp(24),
    color: c.ink,
  },
}));

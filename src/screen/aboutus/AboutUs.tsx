/*
 * Draws the about page, a scrolling column with a picture, the app name, a description and two
 * contact links under an app bar with a back button. The title and both contact values come from
 * the language table through tr, while the name and description are constants below. The page
 * reads no state, so a change here is a change of layout or text only.
 */
import { Image, ScrollView, Text, View } from 'react-native';

import { ContactLink } from '../../components/ContactLink';
import { tr } from '../../lang/translate';
import { useController } from '../../state/useController';
import { BackAppBar } from '../../components/AppBar';
import { h, sp, w } from '../../utility/scale';
import { themed } from '../../theme';
import { AboutUsController } from './AboutUsController';
import { fonts } from '../../platform/fonts';

// The design's own texts: the same in every language, so they are no translation keys.
const TITLE = 'Wayfinch';
/**
 * The leading spaces indent the two paragraphs and the double line break leaves a blank line
 * between them, so both are part of what is shown.
 */
const ABOUT =
  '    Our app is specially developed for Parents whose kids are going school using school bus.\n\n' +
  '   Our app provides notifications to Parents when then bus is about to arrive at their bus stop and also provides real time tracking of school bus.';

export function AboutUs() {
  // The result is dropped because nothing drawn below depends on the controller.
  useController(AboutUsController);
  const styles = useStyles();
  const phone = tr('lbl_contact_number');
  const email = tr('lbl_contact_email');
  return (
    <View style={{ flex: 1 }} testID="screen-aboutus">
      <BackAppBar title={tr('title_about_us')} />
      <ScrollView style={styles.page} contentContainerStyle={styles.column}>
        <Image
          source={require('../../../assets/image/ic_support.png')}
          style={styles.picture}
          resizeMode="contain"
        />
        <Text style={styles.title}>{TITLE}</Text>
        <Text style={styles.about}>{ABOUT}</Text>
        <ContactLink kind="phone" value={phone} look="page" testID="about-phone" />
        <ContactLink kind="email" value={email} look="page" testID="about-email" />
      </ScrollView>
    </View>
  );
}

/**
 * Here c is the theme's set of colours, not a controller as in the screens that name theirs c.
 */
const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  column: { padding: w(20), gap: h(14) },
  picture: { width: '100%', height: h(200) },
  title: {
    textAlign: 'center',
    fontFamily: fonts.bold,
    fontWeight: 'bold',
    fontSize: sp(22),
    color: c.ink,
  },
  about: { fontFamily: fonts.medium, fontSize: sp(15), color: c.muted, lineHeight: sp(22) },
}));

/*
 * Draws the drawer: a header with the parent's number, the navigation entries, and a support block
 * with contacts and the app version. The entries come from MAIN_PAGES, and a press hands the
 * page's position in that array to `onSelect`, so the caller must count pages in the same order.
 * Logout is no page: it opens its own sheet and never reaches `onSelect`. The component keeps no
 * state of its own.
 */
import { ScrollView, Text, View } from 'react-native';

import { ContactLink } from '../../components/ContactLink';
import { DrawerItem } from '../../components/DrawerItem';
import { tr } from '../../lang/translate';
import { prefs } from '../../prefs/prefs';
import { openLogoutSheet } from '../setting/logout';
import { h, sp, w } from '../../utility/scale';
import { MAIN_PAGES } from '../../state/mainPages';
import { alpha, themed } from '../../theme';
import { fonts } from '../../platform/fonts';

/** The drawer's content; `onSelect` gets the chosen page's index. */
export function DrawerContent({ onSelect }: { onSelect: (index: number) => void }) {
  // The support contacts are looked up like any other text, so changing them means editing the
  // translations, not this component.
  const phone = tr('lbl_contact_number');
  const email = tr('lbl_contact_email');
  const styles = useStyles();
  // The mobile number and version are read from prefs during the render, so a value saved later
  // appears only when the drawer is drawn again.
  return (
    <View style={styles.drawer} testID="drawer">
      <View style={styles.header}>
        <Text style={styles.headerTitle}>{tr('lbl_title')}</Text>
        <Text style={styles.headerPhone} testID="drawer-phone">
          {prefs.get('mobile_number')}
        </Text>
      </View>
      {/* One scroll for the entries and the support block: on a short screen Logout and the
          contacts stay reachable; with room to spare the block stands at the foot. */}
      <ScrollView style={styles.fill} contentContainerStyle={styles.scroll}>
        <View role="navigation" style={styles.entries}>
          {MAIN_PAGES.map((page, i) => (
            <DrawerItem
              key={page.key}
              label={tr(page.key)}
              icon={page.icon}
              onPress={() => onSelect(i)}
              testID={`drawer-${page.key}`}
            />
          ))}
          <DrawerItem
            label={tr('lbl_logout')}
            icon="logout"
            onPress={() => openLogoutSheet()}
            testID="drawer-logout"
          />
        </View>
        <View style={styles.support}>
          <Text style={styles.supportTitle}>{tr('lbl_support')}</Text>
          <ContactLink kind="phone" value={phone} look="drawer" testID="drawer-call" />
          <ContactLink kind="email" value={email} look="drawer" testID="drawer-mail" />
          <Text style={styles.version} testID="drawer-version">
            {tr('lbl_app_version') + ' ' + prefs.get('app_version')}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `scroll` and `entries` both grow: the content fills at least the visible height and the entries
 * take the spare room, which pushes the support block to the foot. Without either `flexGrow` the
 * block would sit right under Logout.
 */
const useStyles = themed((c) => ({
  drawer: { flex: 1, backgroundColor: c.surface },
  header: { backgroundColor: c.bar, paddingHorizontal: w(20), paddingVertical: h(24) },
  headerTitle: { color: c.onBar, fontFamily: fonts.bold, fontSize: sp(22) },
  headerPhone: { color: c.onBar, fontFamily: fonts.medium, fontSize: sp(15), marginTop: h(4) },
  fill: { flex: 1 },
  scroll: { flexGrow: 1 },
  entries: { flexGrow: 1, paddingHorizontal: w(12) },
  support: { padding: w(16), gap: h(8), borderTopWidth: 1, borderTopColor: alpha(c.mark, 0.2) },
  supportTitle: { fontFamily: fonts.bold, fontSize: sp(16), color: c.ink },
  version: { fontFamily: fonts.medium, fontSize: sp(13), color: c.muted },
}));

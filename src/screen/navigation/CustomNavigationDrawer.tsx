/*
 * Draws the drawer: a header with the stored mobile number, one entry per main page, a logout
 * entry, and a support block with phone, mail and app version. Choosing a page only reports its
 * index through onSelect, and the caller does the switching. Logout, calls and mails go straight
 * to Utils.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CustomNavigationItem } from '../../custom/CustomNavigationItem';
import { tr } from '../../lang/TranslationService';
import { sharedPref } from '../../utility/sharedPref';
import { css, h, sp, Utils, w } from '../../utility/Utils';
import { PAGES } from '../mainscreen/MainController';

/** The drawer's content; `onSelect` gets the chosen page's index. */
export function CustomNavigationDrawer({ onSelect }: { onSelect: (index: number) => void }) {
  // Read from the language texts once per render and used both as the row's label and as the
  // number to call, so the two agree.
  const phone = tr('lbl_contact_number');
  // Likewise both shown and passed on as the address to write to.
  const email = tr('lbl_contact_email');
  // The index handed to onSelect is the place in PAGES, so the third entry gives 2; reordering
  // PAGES moves the entries and their indexes together. Logout is added after the loop because it
  // is not a page and has no index. Each page's key serves as its label's translation key, its
  // React key and part of its test id.
  return (
    <View style={styles.drawer} testID="drawer">
      <View style={styles.header}>
        <Text style={styles.headerTitle}>{tr('lbl_title')}</Text>
        <Text style={styles.headerPhone} testID="drawer-phone">
          {sharedPref.getStringPref('mobile_number')}
        </Text>
      </View>
      <ScrollView style={styles.entries}>
        {PAGES.map((page, i) => (
          <CustomNavigationItem
            key={page.key}
            label={tr(page.key)}
            icon={page.icon}
            onPress={() => onSelect(i)}
            testID={`drawer-${page.key}`}
          />
        ))}
        <CustomNavigationItem
          label={tr('lbl_logout')}
          icon="logout"
          onPress={() => Utils.logoutBottomsheet()}
          testID="drawer-logout"
        />
      </ScrollView>
      <View style={styles.support}>
        <Text style={styles.supportTitle}>{tr('lbl_support')}</Text>
        <Pressable style={styles.row} onPress={() => void Utils.makePhoneCall(phone)} testID="drawer-call">
          <MaterialIcons name="phone" size={w(18)} color={css('#4242FC')} />
          <Text style={styles.rowText}>{phone}</Text>
        </Pressable>
        <Pressable style={styles.row} onPress={() => void Utils.launchEmail(email)} testID="drawer-mail">
          <MaterialIcons name="email" size={w(18)} color={css('#4242FC')} />
          <Text style={styles.rowText}>{email}</Text>
        </Pressable>
        <Text style={styles.version} testID="drawer-version">
          {tr('lbl_app_version') + ' ' + sharedPref.getStringPref('app_version')}
        </Text>
      </View>
    </View>
  );
}

/**
 * These sizes are worked out once, when the module loads, unlike the icon sizes above, which are
 * computed at each render. The entries take the height left over by the header and the support
 * block, so a long list scrolls between them and the support block stays at the bottom.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: css('#FFFFFF') },
  header: { backgroundColor: css('#4242FC'), paddingHorizontal: w(20), paddingVertical: h(24) },
  headerTitle: { color: css('#FFFFFF'), fontFamily: 'Gilroy_bold', fontSize: sp(22) },
  headerPhone: { color: css('#FFFFFF'), fontFamily: 'Gilroy_medium', fontSize: sp(15), marginTop: h(4) },
  entries: { flex: 1, paddingHorizontal: w(12) },
  support: { padding: w(16), gap: h(8), borderTopWidth: 1, borderTopColor: 'rgba(155, 151, 181, 0.2)' },
  supportTitle: { fontFamily: 'Gilroy_bold', fontSize: sp(16), color: css('#000000') },
  row: { flexDirection: 'row', alignItems: 'center', gap: w(8) },
  rowText: { fontFamily: 'Gilroy_medium', fontSize: sp(14), color: css('#000000') },
  version: { fontFamily: 'Gilroy_medium', fontSize: sp(13), color: css('#9B97B5') },
});

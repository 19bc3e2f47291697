/*
 * Draws the support page: a mail link and a phone link, then the query form. The form's state
 * lives on ContactUsController; the drop-downs read their lists from it and report a choice back
 * to it. Choosing a child replaces the list of routes and picks the first one, so the route field
 * can change without being touched. The description and photos go through PhotoFormFields, which
 * is given the controller itself, and Submit leads to the controller's checks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, ScrollView, Text } from 'react-native';

import { ChoiceDropDown } from '../../components/ChoiceDropDown';
import { tr } from '../../lang/translate';
import { useController } from '../../state/useController';
import { launchEmail, makePhoneCall } from '../../components/links';
import { noticeClearance } from '../../state/feedback';
import { h, sp, w } from '../../utility/scale';
import { PhotoFormFields } from '../../components/PhotoFormFields';
import { themed, useTheme } from '../../theme';
import { ContactUsController } from './ContactUsController';
import { fonts } from '../../platform/fonts';

export function ContactUs() {
  const c = useController(ContactUsController);
  const colours = useTheme();
  const styles = useStyles();
  // The route field shows c.routeLabel rather than the bare name, so that the closed field reads
  // like the entry chosen: with two routes of one name it says "Navrangpura Loop · Morning", not
  // just "Navrangpura Loop". The bottom padding is worked out on each render and, being the more
  // specific property, wins over the general padding in styles.content.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingBottom: noticeClearance() }]}
      testID="page-contactus"
      aria-busy={c.busy}
    >
      <Image
        source={require('../../../assets/image/ic_support.png')}
        style={styles.picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Pressable
        accessibilityRole="link"
        style={styles.contact}
        onPress={() => void launchEmail(tr('lbl_contact_email'))}
        testID="contact-email"
      >
        <MaterialIcons name="email" size={w(20)} color={colours.brandInk} />
        <Text style={styles.contactText}>{tr('lbl_contact_email')}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="link"
        style={styles.contact}
        onPress={() => void makePhoneCall(tr('lbl_contact_number'))}
        testID="contact-phone"
      >
        <MaterialIcons name="phone" size={w(20)} color={colours.brandInk} />
        <Text style={styles.contactText}>{tr('lbl_contact_number')}</Text>
      </Pressable>
      <Text accessibilityRole="header" style={styles.heading}>
        {tr('lbl_query_form')}
      </Text>
      <ChoiceDropDown
        value={c.studentName}
        placeholder={tr('lbl_contactus_select_student')}
        entries={c.students}
        label={(s) => s.studentName ?? ''}
        onChoose={(s) => c.onStudentSelected(s)}
        testID="query-student"
      />
      <ChoiceDropDown
        value={c.routeLabel}
        placeholder={tr('lbl_contactus_select_route')}
        entries={c.routes}
        label={(r) => c.labelOf(r)}
        onChoose={(r) => c.onRouteSelected(r)}
        testID="query-route"
      />
      <ChoiceDropDown
        value={c.issue}
        placeholder={tr('lbl_contactus_select_issue')}
        entries={c.issues}
        label={(i) => i.subjectName ?? ''}
        onChoose={(i) => c.onIssueSelected(i)}
        testID="query-issue"
      />
      <PhotoFormFields
        form={c}
        hint={tr('lbl_description')}
        photosLabel={tr('lbl_attachment')}
        onAddPhoto={() => c.addPhoto()}
        sendLabel={tr('lbl_submit')}
        onSend={() => c.submit()}
        testID="query"
      />
    </ScrollView>
  );
}

/**
 * Sizes pass through the scaling helpers, except the minHeight of the contact rows: 44 is a common
 * minimum for touch targets and must not shrink on a small screen.
 */
const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  content: { padding: w(16), gap: h(12) },
  picture: { width: '100%', height: h(160) },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: w(8),
    minHeight: 44,
  },
  contactText: { fontFamily: fonts.medium, fontSize: sp(14), color: c.ink },
  heading: { fontFamily: fonts.bold, fontWeight: 'bold', fontSize: sp(16), color: c.ink },
}));

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { ChoiceDropDown } from '../../components/ChoiceDropDown';
import { PrimaryButton } from '../../components/PrimaryButton';
import { TextField } from '../../components/TextField';
import { PhotoStrip } from '../../components/PhotoStrip';
import { tr } from '../../lang/translate';
import { useController } from '../../state/useController';
import { launchEmail, makePhoneCall } from '../../components/links';
import { noticeClearance } from '../../state/feedback';
import { css } from '../../utility/colour';
import { h, sp, w } from '../../utility/scale';
import { ContactUsController } from './ContactUsController';
import { fonts } from '../../platform/fonts';

const BRAND = css('#4242FC');

export function ContactUs() {
  const c = useController(ContactUsController);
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
        <MaterialIcons name="email" size={w(20)} color={BRAND} />
        <Text style={styles.contactText}>{tr('lbl_contact_email')}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="link"
        style={styles.contact}
        onPress={() => void makePhoneCall(tr('lbl_contact_number'))}
        testID="contact-phone"
      >
        <MaterialIcons name="phone" size={w(20)} color={BRAND} />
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
      <TextField
        store={c.description}
        maxLength={200}
        maxLines={3}
        height={100}
        keyboard="text"
        action="done"
        hint={tr('lbl_description')}
        icon="message"
        testID="query-description"
      />
      <Text style={styles.label}>{tr('lbl_attachment')}</Text>
      <PhotoStrip flow={c.photoFlow} onAdd={() => c.addPhoto()} />
      <PrimaryButton label={tr('lbl_submit')} onPress={() => c.submit()} testID="query-send" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css('#FFFFFF') },
  content: { padding: w(16), gap: h(12) },
  picture: { width: '100%', height: h(160) },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: w(8),
    minHeight: 44,
  },
  contactText: { fontFamily: fonts.medium, fontSize: sp(14), color: css('#000000') },
  heading: { fontFamily: fonts.bold, fontWeight: 'bold', fontSize: sp(16), color: css('#000000') },
  label: { fontFamily: fonts.bold, fontSize: sp(15), color: css('#000000') },
});

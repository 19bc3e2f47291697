/*
 * Shows the form for entering a one-time code, one box per digit, with buttons to verify the code
 * and to ask for another. The boxes' text stores and focus handles belong to the controller, which
 * is told of each change and each submit by box index. The component holds no state of its own.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { OtpField } from '../../components/OtpField';
import { FormColumn } from '../../components/FormColumn';
import { TextButton } from '../../components/TextButton';
import { fill, tr } from '../../lang/translate';
import { useController } from '../../state/useController';
import { BackAppBar } from '../../components/AppBar';
import { h } from '../../utility/scale';
import { headersignin, subheader, useTheme } from '../../theme';
import { BOXES, OTPVerificationController } from './OTPVerificationController';

export function OTPVerification() {
  const c = useController(OTPVerificationController);
  const colours = useTheme();
  // Boxes count from 0 for the controller and from 1 in the test ids, so otp-box-1 reports index
  // 0. The last box's key reads 'done' and the others 'next'. A whole code reported by one box
  // goes to fillCode instead of onDigitChanged. While resendWait is above 0 the resend button is
  // disabled and its label carries that number; at 0 it can be pressed.
  return (
    <View style={{ flex: 1 }} testID="screen-otpverification">
      <BackAppBar title={tr('title_otp_verification')} />
      <FormColumn>
        <Image
          source={require('../../../assets/image/otp_verification.png')}
          style={styles.picture}
          resizeMode="stretch"
        />
        <Text style={headersignin(colours.brandInk)}>{tr('title_otp_verification')}</Text>
        <Text style={subheader(colours.muted)}>{tr('lbl_desc_otp_verification')}</Text>
        <View style={styles.boxes}>
          {c.boxes.map(({ digit, focus }, i) => (
            <OtpField
              key={i}
              store={digit}
              focus={focus}
              action={i === BOXES - 1 ? 'done' : 'next'}
              onChange={(text) => c.onDigitChanged(i, text)}
              onCode={(code) => c.fillCode(code)}
              onSubmitEditing={() => c.onBoxSubmitted(i)}
              codeLength={BOXES}
              testID={`otp-box-${i + 1}`}
            />
          ))}
        </View>
        <PrimaryButton label={tr('lbl_verify')} onPress={() => c.verify()} testID="otp-verify" />
        <View style={styles.resend}>
          <Text style={subheader(colours.ink)}>{tr('lbl_dont_receive_otp')} </Text>
          <TextButton
            label={c.resendWait > 0 ? fill('lbl_resend_wait', { n: c.resendWait }) : tr('lbl_resend')}
            disabled={c.resendWait > 0}
            onPress={() => void c.resendCode()}
            testID="otp-resend"
          />
        </View>
      </FormColumn>
    </View>
  );
}

/**
 * The resend row may wrap, so a long translation moves the button to a second line.
 */
const styles = StyleSheet.create({
  picture: { width: '100%', height: h(200) },
  boxes: { flexDirection: 'row', justifyContent: 'space-between', gap: 4 },
  resend: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
});

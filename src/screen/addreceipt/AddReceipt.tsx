import { ScrollView, StyleSheet, Text } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { TextField } from '../../components/TextField';
import { PhotoStrip } from '../../components/PhotoStrip';
import { tr } from '../../lang/translate';
import { useController } from '../../state/useController';
import { AddReceiptController } from './AddReceiptController';
import { fonts } from '../../platform/fonts';
import { noticeClearance } from '../../state/feedback';
import { css } from '../../utility/colour';
import { GREY_TEXT } from '../../utility/palette';
import { h, sp, w } from '../../utility/scale';

export function AddReceipt() {
  const c = useController(AddReceiptController);
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingBottom: noticeClearance() }]}
      testID="page-addreceipt"
    >
      <TextField
        store={c.title}
        maxLength={50}
        keyboard="text"
        action="next"
        hint={tr('hint_title')}
        icon="title"
        onSubmitEditing={() => c.feesFocus.requestFocus()}
        testID="receipt-title"
      />
      <TextField
        store={c.totalFees}
        maxLength={10}
        keyboard="number"
        action="next"
        hint={tr('hint_total_fees')}
        icon="currency-rupee"
        onChangeRaw={(raw) => c.typeFees(raw)}
        focus={c.feesFocus}
        onSubmitEditing={() => c.descriptionFocus.requestFocus()}
        testID="receipt-fees"
      />
      {c.feesFraction ? (
        <Text style={styles.hint} testID="receipt-fees-hint" aria-live="polite">
          {tr('msg_fees_whole_rupees')}
        </Text>
      ) : null}
      <TextField
        store={c.description}
        maxLength={200}
        maxLines={3}
        height={100}
        keyboard="text"
        action="done"
        hint={tr('hint_description')}
        icon="message"
        focus={c.descriptionFocus}
        testID="receipt-description"
      />
      <Text style={styles.label}>{tr('lbl_upload_receipt')}</Text>
      <PhotoStrip flow={c.photoFlow} onAdd={() => c.addPhoto()} />
      <PrimaryButton label={tr('lbl_add_fees_details')} onPress={() => c.submit()} testID="receipt-send" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css('#FFFFFF') },
  content: { padding: w(16), gap: h(14) },
  hint: { fontFamily: fonts.medium, fontSize: sp(13), color: css(GREY_TEXT), marginTop: -h(8) },
  label: { fontFamily: fonts.bold, fontSize: sp(15), color: css('#000000') },
});

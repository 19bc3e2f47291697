/*
 * Draws the form for a paid fee: title and fees here, the description, photos and send button
 * through the shared PhotoFormFields. The texts live in the controller's stores, and changes of
 * the fees go through typeFees, which decides what the field keeps. Enter leads from title to fees
 * to description by way of the controller's focus handles, and sending goes through submit, which
 * checks the form first.
 */
import { ScrollView, Text } from 'react-native';

import { TextField } from '../../components/TextField';
import { tr } from '../../lang/translate';
import { useController } from '../../state/useController';
import { AddReceiptController } from './AddReceiptController';
import { fonts } from '../../platform/fonts';
import { noticeClearance } from '../../state/feedback';
import { h, sp, w } from '../../utility/scale';
import { PhotoFormFields } from '../../components/PhotoFormFields';
import { themed } from '../../theme';

export function AddReceipt() {
  const c = useController(AddReceiptController);
  const styles = useStyles();
  // The 10 on the fees field repeats FEES_MAX_LENGTH, the length nextFees cuts to, so the two have
  // to change together. The hint is there only while feesFraction is true: typing 2500. keeps 2500
  // and brings it up.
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
      <PhotoFormFields
        form={c}
        hint={tr('hint_description')}
        descriptionFocus={c.descriptionFocus}
        photosLabel={tr('lbl_upload_receipt')}
        onAddPhoto={() => c.addPhoto()}
        sendLabel={tr('lbl_add_fees_details')}
        onSend={() => c.submit()}
        testID="receipt"
      />
    </ScrollView>
  );
}

/**
 * The hint's negative margin takes back 8 of the column's gap of 14, which ties it to the fees
 * field above it.
 */
const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  content: { padding: w(16), gap: h(14) },
  hint: { fontFamily: fonts.medium, fontSize: sp(13), color: c.muted, marginTop: -h(8) },
}));

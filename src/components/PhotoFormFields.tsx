import { Text } from 'react-native';

import { PrimaryButton } from './PrimaryButton';
import { TextField } from './TextField';
import { PhotoStrip } from './PhotoStrip';
import { fonts } from '../platform/fonts';
import type { FocusHandle } from '../state/FocusHandle';
import type { PhotoFormController } from '../state/PhotoFormController';
import { themed } from '../theme';
import { sp } from '../utility/scale';

export interface PhotoFormFieldsProps {
  form: PhotoFormController;
  /** the description field's hint */
  hint: string;
  /** the label over the photos */
  photosLabel: string;
  onAddPhoto: () => void;
  sendLabel: string;
  onSend: () => void;
  /** lets the field before it hand the description the keyboard's focus */
  descriptionFocus?: FocusHandle;
  /** the form's test id prefix: `<prefix>-description`, `<prefix>-send` */
  testID: string;
}

/**
 * What both forms with photos end with, in their page's column: the description (200 characters,
 * three lines), the photo strip under its label, and the send button.
 */
export function PhotoFormFields({
  form,
  hint,
  photosLabel,
  onAddPhoto,
  sendLabel,
  onSend,
  descriptionFocus,
  testID,
}: PhotoFormFieldsProps) {
  const styles = useStyles();
  return (
    <>
      <TextField
        store={form.description}
        maxLength={200}
        maxLines={3}
        height={100}
        keyboard="text"
        action="done"
        hint={hint}
        icon="message"
        focus={descriptionFocus}
        testID={`${testID}-description`}
      />
      <Text style={styles.label}>{photosLabel}</Text>
      <PhotoStrip flow={form.photoFlow} onAdd={onAddPhoto} />
      <PrimaryButton label={sendLabel} onPress={onSend} testID={`${testID}-send`} />
    </>
  );
}

const useStyles = themed((c) => ({
  label: { fontFamily: fonts.bold, fontSize: sp(15), color: c.ink },
}));

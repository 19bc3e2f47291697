import { createContext, useContext, type ReactNode } from 'react';
import { Image, Pressable, Text, View, type ImageSourcePropType } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { fonts } from '../platform/fonts';
import { h, sp, w } from '../utility/scale';
import { themed } from '../theme';

export interface SheetButton {
  label: string;
  colour: 'brand' | 'red';
  onPress: () => void;
  testID?: string;
}

export interface SheetCardProps {
  title?: string;
  /** one is drawn full width, two side by side */
  buttons?: SheetButton[];
  children?: ReactNode;
  testID?: string;
}

/** The id of the sheet a card is drawn in (its dialog is named by the card's title). */
export const SheetContext = createContext<number | null>(null);

/** The native id of a sheet's title, which names its dialog. */
export const sheetTitleId = (sheetId: number): string => `sheet-title-${sheetId}`;

/** The native id that names the dialog a text is drawn in, for a card whose name is not its title. */
export function useSheetTitleId(): string | undefined {
  const id = useContext(SheetContext);
  return id === null ? undefined : sheetTitleId(id);
}

/** The common look of the app's bottom sheets: handle, optional title, content, buttons. */
export function SheetCard({ title, buttons = [], children, testID }: SheetCardProps) {
  const styles = useStyles();
  // Outside a provider (tests) there is simply no inset.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const titleId = useSheetTitleId();
  return (
    <View style={[styles.card, { paddingBottom: h(20) + bottom }]} testID={testID}>
      <View style={styles.handle} />
      {title ? (
        <Text accessibilityRole="header" nativeID={titleId} style={styles.title}>
          {title}
        </Text>
      ) : null}
      {children}
      {buttons.length > 0 ? (
        <View style={styles.buttons}>
          {buttons.map((b) => (
            <Pressable
              key={b.label}
              accessibilityRole="button"
              onPress={b.onPress}
              testID={b.testID}
              style={({ pressed }) => [styles.button, styles[b.colour], pressed && styles.pressed]}
            >
              <Text style={styles.buttonLabel}>{b.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** A sheet's centred message line. */
export function SheetMessage({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <Text style={styles.message}>{children}</Text>;
}

/** A sheet's picture, centred above its message. */
export function SheetPicture({ source }: { source: ImageSourcePropType }) {
  const styles = useStyles();
  return <Image source={source} resizeMode="contain" style={styles.picture} />;
}

const useStyles = themed((c) => ({
  picture: { alignSelf: 'center', width: w(120), height: h(120) },
  message: {
    color: c.ink,
    fontFamily: fonts.medium,
    fontSize: sp(15),
    textAlign: 'center',
    marginTop: h(15),
  },
  card: {
    alignSelf: 'stretch',
    backgroundColor: c.surface,
    borderTopLeftRadius: w(20),
    borderTopRightRadius: w(20),
    paddingHorizontal: w(20),
    paddingTop: h(10),
  },
  handle: {
    alignSelf: 'center',
    width: w(50),
    height: h(5),
    borderRadius: h(5),
    backgroundColor: c.handle,
    marginBottom: h(15),
  },
  title: {
    color: c.ink,
    fontFamily: fonts.bold,
    fontSize: sp(18),
    textAlign: 'center',
    marginBottom: h(15),
  },
  buttons: { flexDirection: 'row', gap: w(10), marginTop: h(20) },
  button: {
    flex: 1,
    // grows with a long label or a large text size instead of cutting it
    minHeight: Math.max(h(45), 44),
    borderRadius: w(10),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: w(8),
    paddingVertical: h(6),
  },
  pressed: { opacity: 0.85 },
  brand: { backgroundColor: c.brand },
  red: { backgroundColor: c.danger },
  buttonLabel: { color: c.onBrand, fontFamily: fonts.bold, fontSize: sp(15), textAlign: 'center' },
}));

// The last resort: a render that threw anywhere below shows a calm screen with Restart instead of a
// blank one. It trusts nothing of the app that may be what failed: its texts and colours are read
// with English and the light look to fall back on, in the system font.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showLog } from '../log/log';
import { lookup } from '../lang/translate';
import type { TranslationKey } from '../lang/en_US';
import { ports } from '../platform/ports';
import { palettes, type Palette } from '../theme/palette';
import { activeScheme } from '../theme/store';

const FALLBACK = { lbl_something_went_wrong: 'Something went wrong', lbl_restart: 'Restart' } as const;

function text(key: keyof typeof FALLBACK & TranslationKey): string {
  try {
    const shown = lookup(key);
    return shown && shown !== key ? shown : FALLBACK[key];
  } catch {
    return FALLBACK[key];
  }
}

function colours(): Palette {
  try {
    return palettes[activeScheme()] ?? palettes.light;
  } catch {
    return palettes.light;
  }
}

/** Sends what was caught, then starts the app afresh; a failing send never holds the restart up. */
async function restart(): Promise<void> {
  try {
    await ports.crashReporter.flush(2000);
  } catch {
    // the restart matters more than the report
  }
  await ports.restart.restart();
}

export function CrashScreen() {
  const c = colours();
  return (
    <View style={[styles.page, { backgroundColor: c.page }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: c.ink }]}>
        {text('lbl_something_went_wrong')}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          restart().catch((e: unknown) => showLog('the restart failed: ' + String(e)));
        }}
        style={({ pressed }) => [styles.button, { backgroundColor: c.brand, opacity: pressed ? 0.8 : 1 }]}
      >
        <Text style={[styles.label, { color: c.onBrand }]}>{text('lbl_restart')}</Text>
      </Pressable>
    </View>
  );
}

interface Props {
  children: ReactNode;
}

export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      showLog('a screen failed: ' + String(error) + (info.componentStack ?? ''));
      ports.crashReporter.capture(error);
    } catch {
      // the crash screen shows whatever became of the report
    }
  }

  override render(): ReactNode {
    return this.state.failed ? <CrashScreen /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 24 },
  title: { fontSize: 20, fontWeight: '600', textAlign: 'center' },
  button: { minWidth: 160, minHeight: 48, borderRadius: 24, paddingHorizontal: 24, justifyContent: 'center' },
  label: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
});

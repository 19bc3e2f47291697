import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CirclePhoto } from '../../custom/CirclePhoto';
import { CustomInPageLoader } from '../../custom/CustomInPageLoader';
import { CustomStatusText } from '../../custom/CustomStatusText';
import { NoDataFound } from '../../custom/NoDataFound';
import { SheetCard, SheetMessage } from '../../custom/SheetCard';
import { tr } from '../../lang/TranslationService';
import { RefreshableList } from '../../platform/pullrefresh';
import { NavigationService } from '../../state/NavigationService';
import { useController } from '../../state/useController';
import { HomeController, type ShiftSheetProps } from './HomeController';
import type { StudentData } from './model/StudentData';
import { css, h, sp, w } from '../../utility/Utils';

const PHOTO = w(64);

function Card({ c, child, index }: { c: HomeController; child: StudentData; index: number }) {
  return (
    <View style={styles.card} testID={`home-card-${index}`}>
      <View style={styles.top}>
        <CirclePhoto bytes={child.image} size={PHOTO} />
        <View style={styles.texts}>
          <Text style={styles.name}>{child.studentName ?? ''}</Text>
          <Text style={styles.grey}>{`${tr('lbl_class')} ${child.studentStandard ?? ''}`}</Text>
          <View style={styles.row}>
            <CustomStatusText text={c.getShiftNameAndTime(index, 'name')} />
            <Text style={styles.grey}>{c.getShiftNameAndTime(index, 'time')}</Text>
          </View>
          <View style={styles.row}>
            <MaterialIcons name="location-on" size={w(16)} color={css('#9B97B5')} />
            <Text style={[styles.grey, styles.shrink]}>{child.schoolName ?? ''}</Text>
          </View>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        style={({ pressed }) => [styles.track, pressed && { opacity: 0.85 }]}
        onPress={() => c.startTracking(index)}
        testID={`start-tracking-${index}`}
      >
        <Text style={styles.trackText}>{tr('lbl_start_tracking')}</Text>
        <MaterialIcons name="location-on" size={w(18)} color={css('#FFFFFF')} />
      </Pressable>
    </View>
  );
}

export function Home() {
  const c = useController(HomeController);
  if (c.loading) return <CustomInPageLoader />;
  return (
    <RefreshableList
      testID="page-home"
      style={styles.page}
      contentContainerStyle={c.children.length === 0 ? styles.empty : styles.list}
      data={c.children}
      keyExtractor={(_child, i) => String(i)}
      renderItem={({ item, index }) => <Card c={c} child={item} index={index} />}
      ListEmptyComponent={<NoDataFound />}
      onRefresh={() => c.swipeRefresh()}
    />
  );
}

export function ShiftNotActiveSheet({ message }: ShiftSheetProps) {
  return (
    <SheetCard
      testID="shift-sheet"
      title={tr('lbl_info')}
      buttons={[
        {
          label: tr('lbl_ok'),
          colour: 'brand',
          onPress: () => NavigationService.back(),
          testID: 'shift-sheet-ok',
        },
      ]}
    >
      <SheetMessage>{message}</SheetMessage>
    </SheetCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css('#F1F2F5') },
  list: { padding: w(12), gap: h(12) },
  empty: { flexGrow: 1 },
  card: { backgroundColor: css('#FFFFFF'), borderRadius: w(12), padding: w(12), gap: h(12) },
  top: { flexDirection: 'row', gap: w(12) },
  texts: { flex: 1, gap: h(4) },
  name: { fontFamily: 'Gilroy_bold', fontWeight: 'bold', fontSize: sp(17), color: css('#000000') },
  grey: { fontFamily: 'Gilroy_medium', fontSize: sp(13), color: css('#9B97B5') },
  shrink: { flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: w(8), flexWrap: 'wrap' },
  track: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: w(6),
    height: h(40),
    borderRadius: w(10),
    backgroundColor: css('#4242FC'),
  },
  trackText: { color: css('#FFFFFF'), fontFamily: 'Gilroy_bold', fontSize: sp(14) },
});

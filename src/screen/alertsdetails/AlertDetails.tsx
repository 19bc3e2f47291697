/*
 * Draws the page with one child's alerts and the sheet that confirms deleting the selected ones.
 * The controller holds the rows, the selection and the loading state; the page reads them when
 * drawn and sends presses back by row index or method call. Rows have a fixed height worked out
 * from the constants below and the system's font scale, and the list's layout relies on that same
 * height. The sheet closes itself first and then runs the onDelete it was given.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback } from 'react';
import { Platform, Pressable, Text, useWindowDimensions, View, type ListRenderItemInfo } from 'react-native';

import { ListLoading } from '../../components/ListLoading';
import { LoadFailed } from '../../components/LoadFailed';
import { NoDataFound } from '../../components/NoDataFound';
import { SheetCard, SheetMessage } from '../../components/SheetCard';
import { tr } from '../../lang/translate';
import { RefreshableList } from '../../platform/pullrefresh';
import { routeStack } from '../../state/routeStack';
import { useController } from '../../state/useController';
import { BackAppBar } from '../../components/AppBar';
import { h, sp, w } from '../../utility/scale';
import { themed, useTheme } from '../../theme';
import { AlertDetailsController, alertKey, type DeleteSheetProps } from './AlertDetailsController';
import type { ChildAlert } from '../../service/answers/ChildAlert';
import { fonts } from '../../platform/fonts';

/**
 * These sizes feed both the styles and the sums in rowHeight and getItemLayout. A size replaced in
 * just one of those places would put rows at offsets where they are not drawn.
 */
const BADGE = w(44);
const CARD_PADDING = w(12);
const LIST_PADDING = w(12);
const ROW_GAP = h(10);
const SENDER_LINE = sp(20);
const MESSAGE_LINE = sp(18);
const LINE_GAP = h(4);
/**
 * Used as the text's line limit and in the height, so a long message cannot outgrow its card.
 */
const MESSAGE_LINES = 2;

interface RowProps {
  alert: ChildAlert;
  index: number;
  age: string;
  height: number;
  onPress: (index: number) => void;
  onLongPress: (index: number) => void;
}

// A toggle's state as each platform's screen readers hear it: browsers read aria-pressed (a button
// may not be aria-selected), the phones know no aria-pressed and read the selected state.
const toggled = (on: boolean) =>
  Platform.OS === 'web' ? { 'aria-pressed': on } : { accessibilityState: { selected: on } };

// Drawn again only when its own alert (a new object once its selection changes) or its age changes.
const Row = memo(function Row({ alert, index, age, height, onPress, onLongPress }: RowProps) {
  // isSelected may be missing; a row without it is drawn as not selected.
  const selected = alert.isSelected === true;
  const colours = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      // a toggle: pressed while the alert is selected
      accessibilityRole="button"
      {...toggled(selected)}
      accessibilityActions={[{ name: 'longpress' }]}
      onAccessibilityAction={(e) => {
        // A screen reader's long press action arrives here and not through onLongPress, so both
        // lead to the same handler.
        if (e.nativeEvent.actionName === 'longpress') onLongPress(index);
      }}
      style={({ pressed }) => [styles.card, { height }, pressed && styles.pressed]}
      onLongPress={() => onLongPress(index)}
      onPress={() => onPress(index)}
      testID={`alert-row-${index}`}
    >
      <View style={[styles.badge, { backgroundColor: selected ? colours.success : colours.warning }]}>
        <MaterialIcons name={selected ? 'check' : 'notifications'} size={w(24)} color={colours.onStatus} />
      </View>
      <View style={styles.texts}>
        <View style={styles.firstLine}>
          <Text style={[styles.sender, styles.shrink]} numberOfLines={1}>
            {alert.alertSender ?? ''}
          </Text>
          <Text style={styles.age}>{age}</Text>
        </View>
        <Text style={styles.message} numberOfLines={MESSAGE_LINES}>
          {alert.alertMessage ?? ''}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * Every row is the same height, known before it is drawn, so a list of thousands is laid out
 * without measuring a row: the sender on one line, the message on up to two (a longer one ends in
 * an ellipsis on screen; a screen reader still reads it whole).
 */
function rowHeight(fontScale: number): number {
  // If the scaling helpers returned their input, font scale 1 would give 20 + 4 + 2 * 18 = 60,
  // above the badge's 44, and so a row of 60 + 24 = 84. At scale 0.5 the text needs 30, the badge
  // decides, and the row is 68 high.
  const lines = (SENDER_LINE + LINE_GAP + MESSAGE_LINES * MESSAGE_LINE) * fontScale;
  return Math.ceil(Math.max(BADGE, lines) + 2 * CARD_PADDING);
}

export function AlertDetails() {
  const c = useController(AlertDetailsController);
  const colours = useTheme();
  const styles = useStyles();
  // Read through the hook so that a changed system text size draws the page again with a new row
  // height.
  const { fontScale } = useWindowDimensions();
  const height = rowHeight(fontScale);
  // Stays the same function until the controller or the height changes, because a new one would
  // make the list render its rows again. The age is worked out here and passed as text, so a row
  // whose age text is unchanged can keep its drawing.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ChildAlert>) => (
      <Row
        alert={item}
        index={index}
        age={c.ageOf(item)}
        height={height}
        onPress={c.onRowPress}
        onLongPress={c.onRowLongPress}
      />
    ),
    [c, height],
  );
  // The stride is the card plus its bottom margin, counted after the padding at the top. With a
  // height of 84, a gap of 10 and a padding of 12, row 3 starts at 12 + 94 * 3 = 294.
  const getItemLayout = useCallback(
    (_data: ArrayLike<ChildAlert> | null | undefined, index: number) => ({
      length: height + ROW_GAP,
      offset: LIST_PADDING + (height + ROW_GAP) * index,
      index,
    }),
    [height],
  );
  // While loading, the list gets no data, so its empty component appears: the loader first,
  // afterwards the failure notice or the no-data notice. Without the loadFailed check a failed
  // load would look like a child without alerts.
  return (
    <View style={styles.screen} testID="screen-alertsdetails">
      <BackAppBar title={tr('title_alert_details')} subtitle={c.studentName} onRefresh={() => c.refresh()} />
      <View style={styles.header}>
        <Text style={[styles.count, styles.shrink]} testID="alerts-count">
          {`${tr('lbl_total_message')} ${c.alerts.length}`}
        </Text>
        <Pressable
          accessibilityRole="button"
          {...toggled(c.allSelected)}
          style={styles.selectAll}
          onPress={() => c.toggleSelectAll()}
          testID="alerts-select-all"
        >
          <MaterialIcons
            name="check-circle"
            size={w(20)}
            color={c.allSelected ? colours.success : colours.mark}
          />
          <Text style={styles.selectAllText}>{tr('lbl_select_all')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('lbl_delete')}
          style={styles.delete}
          onPress={() => c.deleteSelected()}
          testID="alerts-delete"
        >
          <View style={styles.deleteMark}>
            <MaterialIcons name="delete" size={w(20)} color={colours.onStatus} />
          </View>
        </Pressable>
      </View>
      <RefreshableList
        style={styles.list}
        contentContainerStyle={c.loading || c.alerts.length === 0 ? styles.empty : styles.rows}
        data={c.loading ? [] : c.alerts}
        keyExtractor={alertKey}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        // a few screens' worth around the visible rows, added in small steps while scrolling
        windowSize={7}
        maxToRenderPerBatch={8}
        ListEmptyComponent={c.loading ? <ListLoading /> : c.loadFailed ? <LoadFailed /> : <NoDataFound />}
        onRefresh={() => c.refresh()}
      />
    </View>
  );
}

export function DeleteAlertsSheet({ onDelete }: DeleteSheetProps) {
  return (
    <SheetCard
      testID="delete-sheet"
      title={tr('lbl_delete')}
      buttons={[
        {
          label: tr('lbl_cancel'),
          colour: 'brand',
          // Closes the sheet without touching the controller, so the selection survives.
          onPress: () => routeStack.back(),
          testID: 'delete-cancel',
        },
        {
          label: tr('lbl_delete'),
          colour: 'red',
          onPress: () => {
            // The sheet has to go first: onDelete opens the progress dialog straight away, and
            // back() would otherwise run with that dialog already up.
            routeStack.back();
            onDelete();
          },
          testID: 'delete-confirm',
        },
      ]}
    >
      <SheetMessage>{tr('msg_delete')}</SheetMessage>
    </SheetCard>
  );
}

/**
 * The last card's margin already adds ROW_GAP below it, so the bottom padding of rows is smaller
 * by that much: before scaling, 2 of padding and 10 of margin match the 12 at the top.
 */
const useStyles = themed((c) => ({
  screen: { flex: 1, backgroundColor: c.canvas },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: w(10),
    paddingHorizontal: w(12),
    paddingVertical: h(10),
    backgroundColor: c.surface,
  },
  count: { fontFamily: fonts.bold, fontSize: sp(14), color: c.ink },
  shrink: { flex: 1 },
  // the drawings stay small; the targets around them are a finger's size
  selectAll: { flexDirection: 'row', alignItems: 'center', gap: w(4), minHeight: 44 },
  selectAllText: { fontFamily: fonts.medium, fontSize: sp(13), color: c.ink },
  delete: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  deleteMark: { backgroundColor: c.danger, borderRadius: w(8), padding: w(6) },
  list: { flex: 1 },
  rows: { padding: LIST_PADDING, paddingBottom: LIST_PADDING - ROW_GAP },
  empty: { flexGrow: 1 },
  card: {
    flexDirection: 'row',
    gap: w(12),
    backgroundColor: c.surface,
    borderRadius: w(12),
    padding: CARD_PADDING,
    marginBottom: ROW_GAP,
    alignItems: 'center',
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: LINE_GAP },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: w(8) },
  sender: {
    fontFamily: fonts.bold,
    fontWeight: 'bold',
    fontSize: sp(15),
    lineHeight: SENDER_LINE,
    color: c.ink,
  },
  age: { fontFamily: fonts.medium, fontSize: sp(11), lineHeight: SENDER_LINE, color: c.muted },
  message: { fontFamily: fonts.medium, fontSize: sp(13), lineHeight: MESSAGE_LINE, color: c.inkSoft },
}));

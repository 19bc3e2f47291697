/*
 * Draws the latest alert of each child as a list of cards that can be pulled to refresh. The
 * controller owns the rows and the loading and failure flags; the page turns them into a list, a
 * loading view, a failure view or an empty view. A tap hands the card's position back to the
 * controller, which finds the alert and opens its details.
 */
import { Pressable, Text, View } from 'react-native';

import { CirclePhoto } from '../../components/CirclePhoto';
import { ListLoading } from '../../components/ListLoading';
import { LoadFailed } from '../../components/LoadFailed';
import { NoDataFound } from '../../components/NoDataFound';
import { tr } from '../../lang/translate';
import { RefreshableList } from '../../platform/pullrefresh';
import { useController } from '../../state/useController';
import { AlertsController } from './AlertsController';
import type { LatestAlert } from '../../service/answers/LatestAlert';
import { fonts } from '../../platform/fonts';
import { h, sp, w } from '../../utility/scale';
import { themed } from '../../theme';

/**
 * Worked out once when the module loads, not at each render.
 */
const PHOTO = w(56);

/**
 * The index must be the alert's place in c.alerts, because openDetails looks the row up there
 * again. The list keeps to this by passing its data unsorted and unfiltered.
 */
function Card({ c, alert, index }: { c: AlertsController; alert: LatestAlert; index: number }) {
  // A missing message becomes an empty one, so both cases end in the same "not available" text
  // below.
  const message = alert.alertMessage ?? '';
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed && { opacity: 0.85 }]}
      onPress={() => c.openDetails(index)}
      testID={`alert-card-${index}`}
    >
      <CirclePhoto bytes={alert.image} size={PHOTO} />
      <View style={styles.texts}>
        <View style={styles.firstLine}>
          <Text style={[styles.name, styles.shrink]}>{alert.studentName ?? ''}</Text>
          <Text style={styles.age}>{c.ageOf(alert)}</Text>
        </View>
        <Text style={styles.grey}>{`${tr('lbl_class')} ${alert.studentStandard ?? ''}`}</Text>
        <Text style={styles.message}>{message === '' ? tr('lbl_not_available') : message}</Text>
      </View>
    </Pressable>
  );
}

export function Alerts() {
  const c = useController(AlertsController);
  const styles = useStyles();
  // While loading, the list is given no rows even if the controller still holds some, so the
  // loading view takes their place. With no rows, loading is tested first, then failure, and only
  // then is the list called empty; another order could say "no data" about a list that never came.
  // The container style follows the same condition as the rows.
  return (
    <RefreshableList
      testID="page-alerts"
      style={styles.page}
      contentContainerStyle={c.loading || c.alerts.length === 0 ? styles.empty : styles.list}
      data={c.loading ? [] : c.alerts}
      keyExtractor={(_alert, i) => String(i)}
      renderItem={({ item, index }) => <Card c={c} alert={item} index={index} />}
      ListEmptyComponent={c.loading ? <ListLoading /> : c.loadFailed ? <LoadFailed /> : <NoDataFound />}
      onRefresh={() => c.refresh()}
    />
  );
}

/**
 * The empty style lets the content grow to the height of the list, so a view shown in place of
 * rows has the whole page to fill. In the first line of a card the name takes the free width and
 * the age keeps its own.
 */
const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.canvas },
  list: { padding: w(12), gap: h(10) },
  empty: { flexGrow: 1 },
  card: {
    flexDirection: 'row',
    gap: w(12),
    backgroundColor: c.surface,
    borderRadius: w(12),
    padding: w(12),
  },
  texts: { flex: 1, gap: h(4) },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: w(8) },
  name: { fontFamily: fonts.bold, fontWeight: 'bold', fontSize: sp(16), color: c.ink },
  shrink: { flex: 1 },
  age: { fontFamily: fonts.medium, fontSize: sp(11), color: c.muted },
  grey: { fontFamily: fonts.medium, fontSize: sp(13), color: c.muted },
  message: { fontFamily: fonts.medium, fontSize: sp(13), color: c.inkSoft },
}));

// In a browser the stack of screens is the navigation library's stack rules drawn by us: the top
// screen shown, those under it kept (hidden, as they were), no header and no transition, which is
// what the native stack does on the web too. Its view would bring the library's headers, and with
// them react-native-web's animation engine, into the first script for nothing.
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

type Options = { title?: string };
type Events = Record<string, never>;
type State = StackNavigationState<ParamListBase>;
type Props = DefaultNavigatorOptions<ParamListBase, string | undefined, State, Options, Events, unknown> &
  StackRouterOptions;

function WebStack({ id, initialRouteName, children, screenListeners, screenOptions }: Props) {
  const { state, descriptors, render } = useNavigationBuilder<
    State,
    StackRouterOptions,
    Record<string, never>,
    Options,
    Events
  >(StackRouter, {
    id,
    initialRouteName,
    children,
    screenListeners,
    screenOptions,
  });
  return render(
    <View style={styles.fill}>
      {state.routes.map((route, i) => {
        const top = i === state.index;
        return (
          <View key={route.key} style={[StyleSheet.absoluteFill, !top && styles.hidden]} aria-hidden={!top}>
            {descriptors[route.key]?.render()}
          </View>
        );
      })}
    </View>,
  );
}

// the screens' options are the native stack's, of which the web reads only the title
export const Stack = createNavigatorFactory(WebStack)() as ReturnType<typeof createNativeStackNavigator>;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});

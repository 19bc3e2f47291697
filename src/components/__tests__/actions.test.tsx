import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { PrimaryButton } from '../PrimaryButton';
import { DrawerItem } from '../DrawerItem';
import { SettingRow } from '../SettingRow';
import { SheetCard } from '../SheetCard';
import { TextButton } from '../TextButton';

type Make = (onPress: () => void) => ReactElement;

// Each is tapped on its label, the way a parent taps it (the row is the target, not just the icon).
const cases: [string, Make][] = [
  ['PrimaryButton', (onPress) => <PrimaryButton label="Tap me" onPress={onPress} />],
  ['TextButton', (onPress) => <TextButton label="Tap me" onPress={onPress} />],
  ['DrawerItem', (onPress) => <DrawerItem label="Tap me" icon="home" onPress={onPress} />],
  [
    'SettingRow',
    (onPress) => <SettingRow label="Tap me" icon="language" accent="success" onPress={onPress} />,
  ],
];

// userEvent presses the host view like a finger does; fireEvent would find the component's own
// onPress prop while walking up the tree and call it directly, passing even if nothing were wired.
test.each(cases)('%s runs its action once per tap', async (_name, make) => {
  const user = userEvent.setup();
  const onPress = jest.fn();
  render(make(onPress));
  expect(onPress).not.toHaveBeenCalled();
  await user.press(screen.getByText('Tap me'));
  await user.press(screen.getByText('Tap me'));
  expect(onPress).toHaveBeenCalledTimes(2);
});

describe('SheetCard buttons', () => {
  test('each button runs its own action', () => {
    const cancel = jest.fn();
    const confirm = jest.fn();
    render(
      <SheetCard
        title="Delete?"
        buttons={[
          { label: 'Cancel', colour: 'brand', onPress: cancel },
          { label: 'Delete', colour: 'red', onPress: confirm },
        ]}
      />,
    );
    fireEvent.press(screen.getByText('Delete'));
    expect([cancel.mock.calls.length, confirm.mock.calls.length]).toEqual([0, 1]);
    fireEvent.press(screen.getByText('Cancel'));
    expect([cancel.mock.calls.length, confirm.mock.calls.length]).toEqual([1, 1]);
  });
});

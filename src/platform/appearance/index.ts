import type { AppearancePort } from './types';

// Node (tests): no system setting; a test that needs one hands the ports a fake.
export const appearance: AppearancePort = {
  scheme: () => 'light',
  subscribe: () => () => {},
};

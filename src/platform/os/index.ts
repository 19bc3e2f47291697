import type { OsName } from './types';

// Node runs behave like the web target unless a test says otherwise.
export const osName: OsName = 'web';

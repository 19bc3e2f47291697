/**
 * The closed set of system names that platform-dependent code can meet.
 */
export type OsName = 'android' | 'ios' | 'web';

// Everything a parent reaches only after signing in (its table is in signedInTable.ts). On the web
// this is a chunk of its own, its modules evaluated in steps (signedIn.web.ts).
export * from './signedInTable';

// Every sheet the app defines has one view in the overlay host: the shell's own or one that comes
// with the screens after login. The compiler holds each view to its sheet's props; this holds the
// tables to the sheets.
import { definedSheets } from '../../state/overlays';
import '../App';
import { shellSheets } from '../OverlayHost';
import { signedInSheets } from '../signedIn';

const names = (views: readonly { sheet: { name: string } }[]) => views.map((v) => v.sheet.name);

test('each sheet defined has exactly one view, and no two sheets share a name', () => {
  const hosted = [...shellSheets, ...signedInSheets].map((v) => v.sheet);
  const defined = definedSheets();
  expect(defined.filter((s) => hosted.filter((h) => h === s).length !== 1).map((s) => s.name)).toEqual([]);
  expect(hosted.filter((h) => !defined.includes(h))).toEqual([]);
  const all = defined.map((s) => s.name);
  expect(new Set(all).size).toBe(all.length);
});

test('the shell holds only the sheets that can show before signing in', () => {
  expect(names(shellSheets).sort()).toEqual(
    ['appUpdate', 'noInternet', 'notificationPermission', 'progress', 'splashRetry'].sort(),
  );
});

// The benchmark's static count of what a phone bundle evaluates at start, on a small bundle of
// Metro's shape: which requires run as a module is evaluated, and which wait for a call.
import { readBundle, startModules } from '../../bench/moduleGraph';

const empty = (id: number) =>
  `__d(function (global, require, _$$_IMPORT_DEFAULT, _$$_IMPORT_ALL, module, exports, _dependencyMap) {},${id},[]);`;

// module 0 requires 1..7 in every way a module does; 1 is minified and requires 8
const BUNDLE = [
  `__d(function (global, require, _$$_IMPORT_DEFAULT, _$$_IMPORT_ALL, module, exports, _dependencyMap) {
    var top = require(_dependencyMap[0]);
    function later() { return require(_dependencyMap[1]); }
    function now() { return require(_dependencyMap[2]); }
    now();
    (function () { require(_dependencyMap[3]); })();
    var lazy = () => require(_dependencyMap[4]);
    class K { field = require(_dependencyMap[5]); static kept = require(_dependencyMap[6]); }
    exports.get = function () { return later() + lazy(); };
  },0,[1,2,3,4,5,6,7]);`,
  `__d(function (g, r, i, a, m, e, d) { var x = r(d[0]); },1,[8]);`,
  ...[2, 3, 4, 5, 6, 7, 8].map(empty),
  '__r(0);',
].join('\n');

test('a module counts when top-level code requires it: itself, a local function it calls, an IIFE, a static field', () => {
  const graph = readBundle(BUNDLE);
  expect(graph.modules.size).toBe(9);
  expect(graph.roots).toEqual([0]);
  expect(
    startModules(graph)
      .map((m) => m.id)
      .sort(),
  ).toEqual([0, 1, 3, 4, 7, 8]);
});

test('a require inside a function that nothing at the top calls is left out, and so is what it requires', () => {
  const graph = readBundle(
    BUNDLE.replace('var top = require(_dependencyMap[0]);', 'var top = () => require(_dependencyMap[0]);'),
  );
  expect(
    startModules(graph)
      .map((m) => m.id)
      .sort(),
  ).toEqual([0, 3, 4, 7]);
});

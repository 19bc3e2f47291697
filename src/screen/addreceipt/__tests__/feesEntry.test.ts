import { nextFees, type FeesEntry } from '../feesEntry';

/** The field after each change in turn, from empty: a change is the field's whole new text. */
function typed(changes: string[]): FeesEntry {
  return changes.reduce<FeesEntry>((entry, raw) => nextFees(entry, raw), { text: '', fraction: false });
}

/** One key after another at the end, as a keyboard sends them (the field shows what was kept). */
function keys(text: string): FeesEntry {
  let entry: FeesEntry = { text: '', fraction: false };
  for (const key of text) entry = nextFees(entry, entry.text + key);
  return entry;
}

test.each([
  ['typed 2500.50: the point and the paise are refused', keys('2500.50'), '2500', true],
  ['typed 2500 with letters and signs between', keys('25a0-0'), '2500', false],
  ['typed in Gujarati digits', keys('૨૫૦૦'), '2500', false],
  ['typed in Devanagari digits', keys('१२०'), '120', false],
  ['typed past ten digits', keys('123456789012'), '1234567890', false],
  ['pasted ₹2,50,000.50', typed(['₹2,50,000.50']), '250000', true],
  ['pasted "2 500"', typed(['2 500']), '2500', false],
  ['pasted 1.5 after 300', typed(['300', '3001.5']), '3001', true],
  ['pasted ₹2,50,000.50 over 2500 (all selected)', typed(['2500', '₹2,50,000.50']), '250000', true],
  ['a point typed inside 2500: 25.00 is 25 rupees', typed(['2500', '25.00']), '25', true],
  // a deletion is an edit: digits are taken again after it
  ['2500. then backspace then 1', typed(['2500', '2500.', '250', '2501']), '2501', false],
  ['2500. then a digit typed in the middle', typed(['2500', '2500.', '25900']), '25900', false],
  ['everything deleted', typed(['2500', '']), '', false],
])('%s gives %j', (_name, entry, text, fraction) => {
  expect(entry).toEqual({ text, fraction });
});

/*
 * Pins down the pure helpers behind the edit form, without rendering anything: grouping digits
 * while typing, shortening member names, reading the target as a number, checking the fields and
 * ordering contacts. Most cases are tables of input and expected result, so a new edge case is one
 * more row.
 */
import { compareDisplayNames } from '@/platform/contact_order';
import {
  formNum,
  initials,
  memberCaption,
  targetWholeNumber,
  validateFields,
  type EditFields,
} from '@/screens/dashboard/goals/existing_goals/edit_plan_logic';

// Old commas are dropped before grouping, so "5,0000", a digit typed after "5,000", becomes
// "50,000". The last row has more digits than a number holds exactly, and none may change.
test.each([
  ['5000', '5,000'],
  ['5,0000', '50,000'],
  ['1234567', '1,234,567'],
  ['-5000', '-5,000'],
  ['12.5', '12.5'],
  ['', ''],
  ['12345678901234567890', '12,345,678,901,234,567,890'],
])('formNum("%s") gives "%s"', (typed, shown) => {
  expect(formNum(typed)).toBe(shown);
});

// Initials skip empty pieces, but the caption does not: the leading blanks of "  amani  wafula "
// leave both its parts empty, hence " ...". Without a second word there are no dots.
test.each([
  ['Jane Doe', 'JD', 'Jane Do...'],
  ['  amani  wafula ', 'AW', ' ...'],
  ['Li', 'L', 'Li '],
  ['Jane Mary Doe', 'JMD', 'Jane Ma...'],
  ['Ann O', 'AO', 'Ann O...'],
  ['', '', ''],
])('member chip of "%s": initials "%s", caption "%s"', (name, expectedInitials, caption) => {
  expect(initials(name)).toBe(expectedInitials);
  expect(memberCaption(name)).toBe(caption);
});

// Blanks, no-break spaces and commas are ignored, signs and points are not. 9007199254740993 is
// 2^53 + 1, which a number would round to ...992, so null is given instead of a wrong amount.
test.each([
  ['5,000', 5000],
  ['1,234,567', 1234567],
  ['12 345', 12345],
  [' 7 ', 7],
  ['5\u00a0000', 5000],
  ['0', 0],
  ['12.5', null],
  ['12abc', null],
  ['-5,000', null],
  ['+5', null],
  [',', null],
  ['', null],
  ['9007199254740993', null],
])('the target "%s" is the whole number %p', (text, expected) => {
  expect(targetWholeNumber(text)).toBe(expected);
});

test('validateFields runs every check, reports each message and the first of them', () => {
  const empty: EditFields = {
    nameText: '',
    descriptionText: '',
    targetText: '',
    category: null,
    maturityDate: null,
    frequency: undefined,
  };
  expect(validateFields(empty)).toEqual({
    valid: false,
    errors: {
      name: 'Please enter a goal name',
      description: 'Please enter a goal description',
      target: 'Please enter a target amount',
      category: 'Please select a category',
      frequency: 'Please select preferred frequency',
    },
    firstError: 'Please enter a goal name',
  });
  const filled = {
    ...empty,
    nameText: 'Car',
    descriptionText: 'A car',
    targetText: '5,000',
    category: 'Vehicle Fund',
    frequency: 'weekly',
  };
  // A plan without an end date passes: it is sent as "".
  expect(validateFields(filled)).toMatchObject({ valid: true, firstError: '' });
  expect(validateFields({ ...filled, frequency: null }).firstError).toBe(
    'Please select preferred frequency',
  );
  // A target that is there but not a whole number is told so, not asked for.
  expect(validateFields({ ...filled, targetText: '12.5' }).errors.target).toBe(
    'Enter the target in whole shillings',
  );
  expect(validateFields({ ...filled, targetText: '  ' }).errors.target).toBe(
    'Please enter a target amount',
  );
});

test('contacts sort by name ignoring case, accents and outer spaces; letters, digits, others, empty', () => {
  // The list is out of order on purpose; "Émile" precedes "eve" because m comes before v once the
  // accent is ignored.
  const names = ['', '#hash', '9 Lives', ' zoe', 'Émile', 'eve', 'Adam', '1st'];
  expect([...names].sort(compareDisplayNames)).toEqual([
    'Adam',
    'Émile',
    'eve',
    ' zoe',
    '1st',
    '9 Lives',
    '#hash',
    '',
  ]);
});

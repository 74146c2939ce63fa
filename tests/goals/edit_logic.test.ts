import { compareDisplayNames } from '../../src/platform/contact_order';
import {
  formNum,
  initials,
  memberCaption,
  validateFields,
  type EditFields,
} from '../../src/screens/dashboard/goals/existing_goals/edit_plan_logic';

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

test('validateFields runs every check and reports each message', () => {
  const empty: EditFields = {
    nameText: '',
    descriptionText: '',
    targetText: '',
    category: null,
    endDate: null,
    frequency: undefined,
  };
  expect(validateFields(empty)).toEqual({
    valid: false,
    errors: {
      name: 'Please enter a goal name',
      description: 'Please enter a goal description',
      target: 'Please enter a target amount',
      category: 'Please select a category',
      date: 'Please select a date',
      frequency: 'Please select preferred frequency',
    },
  });
  const filled = {
    ...empty,
    nameText: 'Car',
    descriptionText: 'A car',
    targetText: '5,000',
    category: 'Vehicle Fund',
    endDate: new Date(2025, 6, 1),
    frequency: 'weekly',
  };
  expect(validateFields(filled).valid).toBe(true);
  expect(validateFields({ ...filled, frequency: null }).errors.frequency).toBe(
    'Please select preferred frequency',
  );
});

test('contacts sort by name ignoring case, accents and outer spaces; letters, digits, others, empty', () => {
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

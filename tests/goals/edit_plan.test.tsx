/*
 * Drives the edit plan page through the rendered app against a fake service and a fixed contact
 * list. A test opens the page with chosen arguments, acts through labels and roles, then checks
 * the request the service recorded and the page now on top. The service's reply is one shared
 * variable that a test may swap between two taps. Together the groups cover the request body, the
 * field checks, refusals, lost answers, deletion, the contact picker and locked plans.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  refusedContactsStore,
  setContactsStore,
  type ContactEntry,
  type ContactsStore,
} from '@/platform/contacts_store';
import type { EditPlanArguments } from '@/router/routes';
import { NO_ANSWER_TEXT } from '@/utils/api';
import { startFakeService, type Answer, type FakeService } from '../fake_service';
import { openPage, renderApp, rootStack } from '../render';
import { settle, top, until } from './support';

/**
 * Builds a contact in the app's own shape. Without a number it has an empty phone list, which the
 * edit body later turns into an empty phone_number.
 */
const contact = (id: string, displayName: string, number?: string): ContactEntry => ({
  id,
  displayName,
  phones: number
    ? [
        {
          number,
          normalizedNumber: number.replace(/ /g, ''),
          label: 'mobile',
          customLabel: '',
          isPrimary: true,
        },
      ]
    : [],
  photoUri: null,
});
/**
 * The one contact without a phone, so it is the one shown as "--" in the picker.
 */
const ACHIENG = contact('1', 'Achieng Otieno');
const BARAKA = contact('2', 'Baraka Mwangi', '+254 722 100 200');
const DAN = contact('3', 'Dan Kamau', '+254 701 222 333');
const NJERI = contact('4', 'Njeri Wanjiku', '+254 745 678 901');
const fakeStore: ContactsStore = {
  requestAccess: async () => 'granted',
  readAll: async () => [ACHIENG, BARAKA, DAN, NJERI],
};

/**
 * A complete plan that passes the field checks, so a test overrides only what it is about. The
 * month counts from 0, so 6 is July. The date is local midnight, which in a zone ahead of UTC is
 * still 30 June in UTC; the expected "2025-07-01" therefore needs the local day.
 */
const PLAN: EditPlanArguments = {
  goalName: 'Car',
  description: 'New car',
  targetAmount: 500,
  category: 'Vehicle Fund',
  maturityDate: new Date(2025, 6, 1).getTime(),
  locked: false,
  frequency: 'Weekly',
  goalId: 7,
};

let service: FakeService;
let answer: Answer = { body: {} };
beforeEach(async () => {
  answer = { body: {} };
  // The callback reads the variable at each request, so a reply assigned in the middle of a test
  // holds from the next request on.
  service = await startFakeService(() => answer);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Puts back console.log as well as the Linking spy that one of the tests sets.
  jest.restoreAllMocks();
  await service.close();
});

async function openEdit(args: Partial<EditPlanArguments> = {}, store = fakeStore) {
  await renderApp();
  // The store must be in place before the picker is opened, as that is when the contacts are asked
  // for.
  setContactsStore(store);
  await openPage('page:edit_plan', { ...PLAN, ...args }, '/email');
}

const press = (name: string | RegExp, role: 'button' | 'checkbox' = 'button') =>
  fireEvent.press(screen.getByRole(role, { name }));
const sent = (path: string) => service.received.filter((r) => r.path === path);
/**
 * Taps a button and gives back the JSON body of the request it caused. Counting first matters when
 * a test taps twice: the second call has to wait for a new request and not be content with the
 * earlier one. Settling afterwards lets the app act on the reply before the caller looks at the
 * screen.
 */
async function tapAndWait(label: string, path: string) {
  const before = sent(path).length;
  press(label);
  await until(() => sent(path).length > before, `a request to ${path}`);
  await settle();
  return sent(path).at(-1)!.json as Record<string, unknown>;
}

/**
 * Ticks the names in the order given, which is also the order the members are sent in. It waits
 * for the loading label to go, since the boxes exist only once the contacts have been read.
 */
async function chooseContacts(...names: string[]) {
  press('Add');
  await until(
    () =>
      screen.queryByText('Contact List') !== null && !screen.queryByLabelText('Loading contacts'),
  );
  for (const name of names) press(name, 'checkbox');
  await act(async () => press('CONFIRM'));
}

/**
 * Accepts several matches, because a message can stand in more than one place and a single-match
 * query would then throw.
 */
const refusedNotice = async (message: string) =>
  expect((await screen.findAllByText(message)).length).toBeGreaterThan(0);

describe('the edit body', () => {
  // What is shown and what is sent differ: "12 345" stays as typed in the field but goes out as
  // the number 12345. Zero counts as a valid target.
  test.each([
    ['5000', '5,000', 5000],
    ['1234567', '1,234,567', 1234567],
    ['12 345', '12 345', 12345],
    ['0', '0', 0],
  ])('a target typed as "%s" shows "%s" and is sent as %d', async (typed, shown, expected) => {
    await openEdit();
    fireEvent.changeText(screen.getByLabelText('KES'), typed);
    expect(screen.getByLabelText('KES').props.value).toBe(shown);
    const body = await tapAndWait('Edit Plan', '/plan/edit');
    expect(body.target_amount).toBe(expected);
  });

  // A plan without an end date is accepted too, and goes out with an empty string, not null or a
  // missing key.
  test.each([
    [new Date(2025, 6, 1).getTime(), '2025-07-01'],
    [null, ''],
  ])('an end date of %p is sent as "%s"', async (maturityDate, sentDate) => {
    await openEdit({ maturityDate });
    const body = await tapAndWait('Edit Plan', '/plan/edit');
    expect(body.maturity_date).toBe(sentDate);
    expect(top().name).toBe('page:success');
  });

  test('is built key by key: chosen members in order, with and without a phone', async () => {
    await openEdit({ frequency: 'weekly' });
    // Baraka is ticked before Achieng, the reverse of the list, so the body below shows that the
    // order of ticking counts.
    await chooseContacts('Baraka Mwangi', 'Achieng Otieno');
    expect(screen.getByRole('button', { name: 'Remove Baraka Mwangi' })).toBeTruthy();
    expect(screen.getByText('AO')).toBeTruthy();
    expect(screen.getByText('Achieng Ot...')).toBeTruthy();
    press('Lock Savings Plan till it is completed', 'checkbox');
    expect(screen.getByRole('checkbox', { name: /Lock Savings Plan/ })).toBeChecked();

    const body = await tapAndWait('Edit Plan', '/plan/edit');
    // Compared as a list because toEqual on objects ignores the order of keys.
    expect(Object.keys(body)).toEqual([
      'goalId',
      'goal_name',
      'type',
      'description',
      'target_amount',
      'category',
      'maturity_date',
      'frequency',
      'locked',
      'members',
    ]);
    expect(body).toEqual({
      goalId: 7,
      goal_name: 'Car',
      type: 'individual',
      description: 'New car',
      target_amount: 500,
      category: 'Vehicle Fund',
      maturity_date: '2025-07-01',
      // A frequency outside the choices still counts as chosen.
      frequency: 'weekly',
      locked: true,
      members: [
        {
          name: 'Baraka Mwangi',
          phone_number: {
            number: '+254 722 100 200',
            normalizedNumber: '+254722100200',
            label: 'mobile',
            customLabel: '',
            isPrimary: true,
          },
        },
        { name: 'Achieng Otieno', phone_number: '' },
      ],
    });
  });
});

const WHOLE_SHILLINGS = 'Enter the target in whole shillings';

describe('editing checks the fields before anything is sent', () => {
  // A row either types a bad value into the named field or, where there is no text field to clear,
  // opens the page with the value already null.
  test.each([
    ['a cleared name', {}, 'Name of Savings Plan', '', 'Please enter a goal name'],
    [
      'a cleared description',
      {},
      'Description of your Savings Plan',
      '',
      'Please enter a goal description',
    ],
    ['a cleared target', {}, 'KES', '', 'Please enter a target amount'],
    ['a target with a point', {}, 'KES', '12.5', WHOLE_SHILLINGS],
    ['a target with letters', {}, 'KES', '12abc', WHOLE_SHILLINGS],
    ['a target with a sign', {}, 'KES', '-5000', WHOLE_SHILLINGS],
    ['no category', { category: null }, null, '', 'Please select a category'],
    ['no frequency', { frequency: null }, null, '', 'Please select preferred frequency'],
  ] as const)(
    '%s: the message under its field, and no request',
    async (_, args, field, typed, message) => {
      await openEdit(args);
      if (field) fireEvent.changeText(screen.getByLabelText(field), typed);
      press('Edit Plan');
      // Gives a request time to arrive; without the wait, finding none right after the press would
      // prove little.
      await settle();
      // The button refuses with its notice, and the field says why.
      expect(screen.getAllByText(message)).toHaveLength(2);
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(sent('/plan/edit')).toHaveLength(0);
      expect(top().name).toBe('page:edit_plan');
    },
  );

  test('once the field is mended, its message goes and the edit is sent', async () => {
    await openEdit();
    fireEvent.changeText(screen.getByLabelText('Name of Savings Plan'), '');
    press('Edit Plan');
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Please enter a goal name');
    fireEvent.changeText(screen.getByLabelText('Name of Savings Plan'), 'Bike');
    // The alert goes on typing alone, before the button is pressed again.
    expect(screen.queryByRole('alert')).toBeNull();
    const body = await tapAndWait('Edit Plan', '/plan/edit');
    expect(body.goal_name).toBe('Bike');
    // Success is given the edited name, not the one the page was opened with.
    expect(top().params?.goalName).toBe('Bike');
  });

  test('an accepted edit of valid fields opens Success, whose "Confirmed" opens a new dashboard', async () => {
    await openEdit();
    fireEvent.changeText(screen.getByLabelText('KES'), '5000');
    await tapAndWait('Edit Plan', '/plan/edit');
    // The amount is handed on as the number 5000, though the field showed "5,000"; Success formats
    // it itself.
    expect(top()).toEqual({
      name: 'page:success',
      params: {
        goalName: 'Car',
        targetAmount: 5000,
        message: 'Congratulations! Your plan has been successfully editted.',
      },
    });
    expect(screen.getByText('KES 5,000.00')).toBeTruthy();
    await act(async () => press('Confirmed'));
    // The dashboard is opened on top of Success, which stays beneath it in the stack.
    expect(rootStack().slice(-2)).toEqual(['page:success', 'page:dashboard']);
  });
});

describe('a refused edit or deletion is told in red', () => {
  const FALLBACK_EDIT = 'Your plan could not be changed. Please try again.';
  const FALLBACK_DELETE = 'Your plan could not be deleted. Please try again.';
  const STILL_HOLDS = 'This plan still holds savings. Withdraw them before deleting the plan.';

  // The service's own sentence is shown only when error is a string. An empty body or an object
  // such as { code: 7 } leads to the fallback text, so no raw data reaches the person.
  test.each([
    [{ status: 404, body: { error: 'Plan not found' } }, 'Plan not found'],
    [{ status: 500, body: {} }, FALLBACK_EDIT],
    [{ status: 400, body: { error: { code: 7 } } }, FALLBACK_EDIT],
  ])('an edit answered %j says "%s" and leaves the screen usable', async (refusal, message) => {
    answer = refusal;
    await openEdit();
    await tapAndWait('Edit Plan', '/plan/edit');
    await refusedNotice(message);
    expect(top().name).toBe('page:edit_plan');
    // The button must have left its busy state, or the second attempt below could not be made.
    expect(screen.getByRole('button', { name: 'Edit Plan' }).props.accessibilityState).toEqual({
      busy: false,
    });
    answer = { body: {} };
    await tapAndWait('Edit Plan', '/plan/edit');
    expect(top().name).toBe('page:success');
  });

  // Deletion treats its reply as an edit does: a string error is shown, a null one gives way to
  // the deletion's own fallback.
  test.each([
    [{ status: 409, body: { error: STILL_HOLDS } }, STILL_HOLDS],
    [{ status: 500, body: { error: null } }, FALLBACK_DELETE],
  ])('a deletion answered %j says "%s" and the sheet stays open', async (refusal, message) => {
    answer = refusal;
    await openEdit();
    // "Delete plan" only opens the sheet; the request comes from the "Delete" button inside it.
    press('Delete plan');
    await tapAndWait('Delete', '/plan/delete');
    await refusedNotice(message);
    expect(screen.getByText('Are you sure you want to delete')).toBeTruthy();
    expect(top().name).toBe('page:edit_plan');
  });
});

describe('when no answer comes', () => {
  test.each([
    ['an edit', 'Edit Plan', '/plan/edit'],
    ['a deletion', 'Delete', '/plan/delete'],
  ])('%s says the service was not reached and the screen stays usable', async (_, label, path) => {
    // The request still arrives, since tapAndWait waits for it to be recorded; it is the reply
    // that gets lost.
    answer = { reset: true };
    await openEdit();
    // The sheet is opened once only. The second "Delete" below finds its button without this step,
    // which shows that the sheet stayed open after the failure.
    if (label === 'Delete') press('Delete plan');
    await tapAndWait(label, path);
    await until(() => screen.queryAllByText(NO_ANSWER_TEXT).length > 0, 'the notice');
    expect(screen.getByText('Error!')).toBeTruthy();
    expect(top().name).toBe('page:edit_plan');
    answer = { body: {} };
    await tapAndWait(label, path);
    expect(top().name).toBe('page:success');
  });
});

describe('deleting', () => {
  test('the sheet names the plan; "Cancel" closes it, "Delete" sends the id and opens Success', async () => {
    await openEdit();
    press('Delete plan');
    expect(screen.getByText('Are you sure you want to delete')).toBeTruthy();
    expect(screen.getByText('Car,')).toBeTruthy();
    expect(screen.getByText('of Amount, KES 500.00 ')).toBeTruthy();
    press('Cancel');
    expect(screen.queryByText('Car,')).toBeNull();
    expect(top().name).toBe('page:edit_plan');

    press('Delete plan');
    const body = await tapAndWait('Delete', '/plan/delete');
    // The id is the whole body; no other field of the plan is sent.
    expect(body).toEqual({ goalId: 7 });
    expect(top().params?.message).toBe('Your plan has been successfully deleted.');
  });

  test('without a name or target the sheet reads "," and KES 0.00', async () => {
    // Both values may be null in the page's arguments, and the sheet must still open.
    await openEdit({ goalName: null, targetAmount: null });
    press('Delete plan');
    expect(screen.getByText(',')).toBeTruthy();
    expect(screen.getByText('of Amount, KES 0.00 ')).toBeTruthy();
  });
});

describe('the contact picker', () => {
  test('filters by display name in any case and keeps handed-in choices first', async () => {
    await openEdit();
    await chooseContacts('Njeri Wanjiku');
    press('Add');
    // Four boxes, one for each contact in fakeStore, mean that the list has been read.
    await until(() => screen.queryAllByRole('checkbox').length === 4);
    expect(screen.getByRole('checkbox', { name: 'Njeri Wanjiku' })).toBeChecked();
    expect(screen.getByText('--')).toBeTruthy();

    // "an" is found in Mwangi, Dan and Wanjiku but not in Achieng Otieno, so three of the four
    // remain in either case.
    for (const search of ['an', 'AN']) {
      fireEvent.changeText(screen.getByLabelText('Search Contacts'), search);
      expect(screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel)).toEqual([
        'Baraka Mwangi',
        'Dan Kamau',
        'Njeri Wanjiku',
      ]);
    }
    // Dan is ticked before Baraka, against the list's order. Njeri was handed in with the picker
    // and so keeps the first place among the chips.
    press('Dan Kamau', 'checkbox');
    press('Baraka Mwangi', 'checkbox');
    await act(async () => press('CONFIRM'));
    const chips = screen.getAllByRole('button', { name: /^Remove / });
    expect(chips.map((c) => c.props.accessibilityLabel)).toEqual([
      'Remove Njeri Wanjiku',
      'Remove Dan Kamau',
      'Remove Baraka Mwangi',
    ]);
    press('Remove Dan Kamau');
    expect(screen.queryByRole('button', { name: 'Remove Dan Kamau' })).toBeNull();
  });

  test('unticking everything hides CONFIRM; back keeps the members as they were', async () => {
    await openEdit();
    await chooseContacts('Dan Kamau');
    press('Add');
    await until(() => screen.queryAllByRole('checkbox').length === 4);
    // This takes away the only choice, so there is nothing left to confirm.
    press('Dan Kamau', 'checkbox');
    expect(screen.queryByRole('button', { name: 'CONFIRM' })).toBeNull();
    // Granted access never points to Settings.
    expect(screen.queryByRole('button', { name: 'Open Settings' })).toBeNull();
    // Leaving by "Back" drops the unticking: members change only through CONFIRM.
    await act(async () => press('Back'));
    expect(top().name).toBe('page:edit_plan');
    expect(screen.getByRole('button', { name: 'Remove Dan Kamau' })).toBeTruthy();
  });

  test('refused access shows "No contacts found" with the way to Settings, and the edit screen stays usable', async () => {
    // Stubbed so that the press is only counted and no settings are really opened.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await openEdit({}, refusedContactsStore);
    press('Add');
    expect(await screen.findByText('No contacts found')).toBeTruthy();
    expect(screen.getByText('Allow Sapora to read your contacts in Settings.')).toBeTruthy();
    await act(async () => press('Open Settings'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'CONFIRM' })).toBeNull();
    await act(async () => press('Back'));
    // Refused contacts do not stand in the way of an edit; it goes out with an empty member list.
    const body = await tapAndWait('Edit Plan', '/plan/edit');
    expect(body.members).toEqual([]);
  });
});

describe('a lock that holds', () => {
  const lockNotice = 'This plan is locked until 31 December 2027.';

  test('keeps its box ticked, says why, and shows the service’s refusal', async () => {
    // The notice in the arguments is what makes the lock binding; with locked alone, as in the
    // next test, the box can be unticked.
    await openEdit({ locked: true, lockNotice });
    const box = screen.getByRole('checkbox', { name: /Lock Savings Plan/ });
    expect(box).toBeChecked();
    expect(box).toBeDisabled();
    // The sentence is followed by a blank and further text in the same element, hence the
    // open-ended pattern.
    expect(screen.getByText(new RegExp(`^${lockNotice} `))).toBeVisible();
    fireEvent.press(box);
    expect(screen.getByRole('checkbox', { name: /Lock Savings Plan/ })).toBeChecked();

    // A target below the savings is the service's to refuse; its sentence is shown.
    answer = { status: 409, body: { error: lockNotice } };
    const body = await tapAndWait('Edit Plan', '/plan/edit');
    expect(body.locked).toBe(true);
    // A plain string must match the whole text, so the longer note by the box does not count and
    // this finds the refusal itself.
    expect(await screen.findByText(lockNotice)).toBeVisible();
    expect(top().name).toBe('page:edit_plan');
  });

  test('a plan without a lock in force can be unlocked', async () => {
    await openEdit({ locked: true });
    press('Lock Savings Plan till it is completed', 'checkbox');
    expect(screen.getByRole('checkbox', { name: /Lock Savings Plan/ })).not.toBeChecked();
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Contact } from 'expo-contacts';

import { setContactsStore } from '@/platform/contacts_store';
import { deviceContactsStore } from '@/platform/device_contacts';
import { createAppState } from '@/providers/app_state';
import { updateUserProvider } from '@/utils/readers';
import { openPage, renderApp } from '../render';
import { startRealService, type RealService } from '../real_service';
import { fakeAppTimers } from '../support';
import { settle, until } from './support';

// The native module answers with the records each platform's own code builds
// (read from expo-contacts' Android and iOS sources); everything above it is the app's.
const mockNative = {
  permission: { status: 'granted', accessPrivileges: 'all' } as Record<string, unknown>,
  records: [] as unknown[],
  /** What the person shares more in the limited-access picker. */
  shared: [] as unknown[],
};
jest.mock('expo-contacts', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  ContactField: { FULL_NAME: 'fullName', PHONES: 'phones', THUMBNAIL: 'thumbnail' },
  requestPermissionsAsync: jest.fn(async () => mockNative.permission),
  Contact: {
    getAllDetails: jest.fn(async () => mockNative.records),
    presentAccessPicker: jest.fn(async () => {
      mockNative.records = [...mockNative.records, ...mockNative.shared];
      return mockNative.shared;
    }),
  },
}));

/** Android: the address book's display name, null when it has none; a label for every number. */
const ANDROID = [
  {
    id: '11',
    fullName: 'Achieng Otieno',
    thumbnail: 'content://com.android.contacts/contacts/11/photo',
    phones: [
      { id: '31', label: 'mobile', number: '+254 712 345 678' },
      { id: '32', label: 'mobile', number: '+254712345678' },
    ],
  },
  {
    id: '12',
    fullName: null,
    thumbnail: null,
    phones: [{ id: '33', label: 'home', number: '0722 100 200' }],
  },
  { id: '13', fullName: null, thumbnail: null, phones: [] },
];

/** iOS: "" for a missing name, "other" for a missing label, members left out when empty. */
const IOS = [
  {
    id: '2E7A8C1B-0001:ABPerson',
    fullName: 'Achieng Otieno',
    thumbnail: 'file:///var/mobile/Caches/2E7A8C1B-0001:ABPerson-thumb.png',
    phones: [
      { id: 'P1', label: 'mobile', number: '+254 712 345 678' },
      { id: 'P2', label: 'home', number: '+254712345678' },
    ],
  },
  {
    id: '2E7A8C1B-0002:ABPerson',
    fullName: '',
    phones: [{ id: 'P3', label: 'other', number: '0722 100 200' }],
  },
  { id: '2E7A8C1B-0003:ABPerson', fullName: '', phones: [] },
];

/**
 * Builds a phone as the app should hand it on: an empty custom label and a real boolean for
 * isPrimary, whatever the platform gave.
 */
const phone = (number: string, normalizedNumber: string, label: string, isPrimary: boolean) => ({
  number,
  normalizedNumber,
  label,
  customLabel: '',
  isPrimary,
});

let service: RealService;
type Plans = { plans: { id: number; Group: { members: unknown[] } }[] };
let login: { user: unknown; token: string };
let planIds: number[];

// The steps depend on each other: seeding gives the user id, logging in with it gives the token,
// and the token opens the plan list. The tests take plans 0, 1 and 2 of that list, so at least
// three are needed.
beforeAll(async () => {
  service = await startRealService();
  const seeded = await service.post<{ user: { id: number } }>('/dev/seed', {
    email: 'members@example.com',
    pin: '2468',
  });
  const answer = await service.post<typeof login>('/user/login', {
    user_id: seeded.body.user.id,
    password: '2468',
  });
  login = answer.body;
  const plans = await service.post<Plans>('/plan/fetch/user_plans', {}, login.token);
  planIds = plans.body.plans.map((plan) => plan.id);
});
afterAll(async () => {
  await service.close();
});
let log: jest.SpyInstance;
beforeEach(() => {
  // The app's timers (the splash's beneath the opened pages) run on the fake clock, so
  // none fires outside act however slow the machine; the sockets keep real time.
  fakeAppTimers();
  // Permission and shared contacts go back to full access and nothing extra, since the limited
  // test changes both. The records are not reset, so a test must set its own.
  mockNative.permission = { status: 'granted', accessPrivileges: 'all' };
  mockNative.shared = [];
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

/**
 * Opens the edit page as the seeded user. The login goes into the state before rendering, and the
 * device store is set before the page opens, so the picker reads through the real mapping. Only
 * goalId has to match the service; the other values just have to pass the field checks.
 */
async function openEdit(goalId: number) {
  const state = createAppState();
  updateUserProvider(state.userProvider, login);
  await renderApp(state);
  setContactsStore(deviceContactsStore);
  await openPage(
    'page:edit_plan',
    {
      goalName: 'School fees',
      description: 'Next year',
      targetAmount: 40000,
      category: 'Education',
      maturityDate: Date.now() + 30 * 86_400_000,
      locked: false,
      frequency: 'Monthly',
      goalId,
    },
    '/email',
  );
}

/**
 * The title alone is not enough to wait for: it can stand there while the contacts are still
 * loading.
 */
async function openPicker() {
  fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  await until(
    () =>
      screen.queryByText('Contact List') !== null && !screen.queryByLabelText('Loading contacts'),
    'the contacts',
  );
}

describe.each([
  // platform, records, the nameless one's label, the plan edited
  ['Android', ANDROID, 'home', 0],
  ['iOS', IOS, 'other', 1],
])('contacts as %s answers them', (_platform, records, label, planIndex) => {
  const shownNumber = '0722 100 200';
  const firstPhone = phone('+254 712 345 678', '+254712345678', 'mobile', false);
  const secondPhone = phone(shownNumber, '0722100200', label, false);

  test('are read with only the picker’s fields and turned into the app’s own shape', async () => {
    mockNative.records = records;
    expect(await deviceContactsStore.requestAccess()).toBe('granted');
    const entries = await deviceContactsStore.readAll();
    expect(Contact.getAllDetails).toHaveBeenLastCalledWith(['fullName', 'phones', 'thumbnail']);
    expect(
      entries.map(({ displayName, phones, photoUri }) => ({ displayName, phones, photoUri })),
    ).toEqual([
      { displayName: 'Achieng Otieno', phones: [firstPhone], photoUri: records[0].thumbnail },
      { displayName: shownNumber, phones: [secondPhone], photoUri: null },
      { displayName: 'Unknown', phones: [], photoUri: null },
    ]);
    for (const entry of entries) {
      for (const entryPhone of entry.phones) expect(typeof entryPhone.isPrimary).toBe('boolean');
    }
  });

  test('picked in the picker, are sent in an edit the service accepts', async () => {
    mockNative.records = records;
    const goalId = planIds[planIndex];
    await openEdit(goalId);
    await openPicker();
    expect(screen.queryByText(/only the contacts you chose/)).toBeNull();
    // The repeated number is listed once, and the nameless contacts by number and as "Unknown".
    expect(screen.getAllByText('+254 712 345 678')).toHaveLength(1);
    expect(screen.getAllByText(shownNumber)).toHaveLength(2);
    expect(screen.getByText('--')).toBeTruthy();
    for (const name of ['Achieng Otieno', shownNumber, 'Unknown']) {
      fireEvent.press(screen.getByRole('checkbox', { name }));
    }
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'CONFIRM' })));

    fireEvent.press(screen.getByRole('button', { name: 'Edit Plan' }));
    await until(
      () =>
        screen.queryByText('Congratulations! Your plan has been successfully editted.') !== null,
      'the success screen',
    );
    await settle();

    const plans = await service.post<Plans>('/plan/fetch/user_plans', {}, login.token);
    const plan = plans.body.plans.find((p) => p.id === goalId);
    expect(plan?.Group.members).toEqual(
      expect.arrayContaining([
        { name: 'Achieng Otieno', phone_number: firstPhone },
        { name: shownNumber, phone_number: secondPhone },
        { name: 'Unknown', phone_number: '' },
      ]),
    );
  });
});

test('under limited access the picker says so and lets the person share more', async () => {
  mockNative.permission = { status: 'granted', accessPrivileges: 'limited', granted: true };
  mockNative.records = [IOS[0]];
  mockNative.shared = [
    {
      id: '2E7A8C1B-0004:ABPerson',
      fullName: 'Baraka Mwangi',
      phones: [{ id: 'P4', label: 'mobile', number: '0733 456 789' }],
    },
  ];
  await openEdit(planIds[2]);
  await openPicker();
  expect(screen.getByText('Sapora can see only the contacts you chose to share.')).toBeTruthy();
  fireEvent.press(screen.getByRole('checkbox', { name: 'Achieng Otieno' }));
  expect(screen.queryByText('Baraka Mwangi')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Choose more contacts' }));
  expect(await screen.findByText('Baraka Mwangi')).toBeTruthy();
  expect(Contact.presentAccessPicker).toHaveBeenCalledTimes(1);
  // What was ticked before stays ticked.
  expect(screen.getByRole('checkbox', { name: 'Achieng Otieno' })).toBeChecked();
  expect(screen.getByRole('checkbox', { name: 'Baraka Mwangi' })).not.toBeChecked();
});

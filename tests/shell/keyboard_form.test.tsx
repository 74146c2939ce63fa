import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, type ViewProps } from 'react-native';

import { AppRouter } from '@/router/app_router';
import { amani } from '../dashboard/helpers';
import { withFakeClock, withFakeService } from '../onboarding/support';
import { openPage, openRoute, renderApp } from '../render';

// The dashboard beneath the deposit page fetches plans: from a service of the test's own.
withFakeClock();
withFakeService();

type Node = ReturnType<typeof screen.getByText>;

const ancestors = (node: Node): Node[] => {
  const list: Node[] = [];
  for (let at = node.parent; at; at = at.parent) list.push(at);
  return list;
};
const isScroll = (node: Node) => node.type === ScrollView;

// With the keyboard up, a form's button rides on top of it, outside the scrolling part, and
// the scrolling part keeps the focused field clear of the button (and of the field's own
// control right under it, where there is one).
const FORMS: [string, () => Promise<void>, string, number][] = [
  [
    'e-mail entry',
    async () => {
      await openRoute('/welcome');
      await act(async () => AppRouter.router.push('/email'));
    },
    'Email address',
    0,
  ],
  [
    'registration',
    () => openRoute('/register_user_data', { id: 9, email: 'ada@example.com' }),
    'ID number',
    0,
  ],
  [
    'deposit with the phone number edited',
    async () => {
      await openPage('page:make_transaction', { kind: 'deposit', category: 'Education' });
      fireEvent.press(screen.getByRole('button', { name: 'Edit phone number' }));
    },
    'Edit Phone Number',
    // The gap and the "Confirm" button under the field.
    12 + 48,
  ],
];

describe('form screens and the keyboard', () => {
  test.each(FORMS)(
    '%s: the button rides on the keyboard, the focused field stays clear of it',
    async (_name, open, fieldLabel, underField) => {
      const { state } = await renderApp();
      act(() => state.userProvider.setUser(amani));
      await open();

      const button = screen.getByRole('button', { name: 'Continue' });
      expect(ancestors(button).some(isScroll)).toBe(false);

      const footer = ancestors(button).find(
        (node) => typeof (node.props as ViewProps).onLayout === 'function',
      );
      fireEvent(footer as Node, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 80 } },
      });
      const scroll = ancestors(screen.getByLabelText(fieldLabel)).find(isScroll) as Node;
      expect(scroll.props.bottomOffset).toBeGreaterThanOrEqual(80 + underField);
    },
  );
});

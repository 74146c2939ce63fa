import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type TextStyle } from 'react-native';

import type { EditPlanArguments } from '@/router/routes';
import { SizeConfig } from '@/utils/size_config';
import { Keypad } from '@/widgets/keypad';
import { PinRow } from '@/widgets/pin_code_field';
import { startFakeService, type FakeService } from '../fake_service';
import { openPage, openRoute, renderApp } from '../render';

/** The largest text size Android and iOS offer, as a multiple of the normal one. */
const LARGEST = 2;

interface HostNode {
  type: string;
  props: Record<string, unknown>;
  children: (HostNode | string)[] | null;
}

const flat = (node: HostNode) => (StyleSheet.flatten(node.props.style as never) ?? {}) as TextStyle;
const textOf = (node: HostNode): string =>
  (node.children ?? []).map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
const num = (value: unknown) => (typeof value === 'number' ? value : 0);
const topRoom = (style: TextStyle) =>
  num(style.paddingTop ?? style.paddingVertical ?? style.padding) +
  num(style.borderTopWidth ?? style.borderWidth);
const verticalRoom = (style: TextStyle) =>
  topRoom(style) +
  num(style.paddingBottom ?? style.paddingVertical ?? style.padding) +
  num(style.borderBottomWidth ?? style.borderWidth);

/**
 * What the system's text size would cut on the rendered screen: a text that
 * does not grow with it, a text in a box of fixed height too low for its lines
 * at that size, or a label on a field's top line that would reach down into the
 * field's value. Line heights are the styles' own, else 1.2 of the font size.
 */
function cutAt(scale: number, tree: HostNode | HostNode[] | null): string[] {
  const problems: string[] = [];
  const visit = (node: HostNode, ancestors: HostNode[]) => {
    // Icons (glyphs of the icon font) keep the size the design gives them.
    const isIcon = node.type === 'Text' && /^[\uE000-\uF8FF]*$/.test(textOf(node));
    if (node.type === 'Text' && !isIcon && !ancestors.some((a) => a.type === 'Text')) {
      const style = flat(node);
      const text = textOf(node).slice(0, 30);
      const cap = node.props.maxFontSizeMultiplier;
      const grows =
        node.props.allowFontScaling === false
          ? 1
          : Math.min(scale, typeof cap === 'number' && cap >= 1 ? cap : Infinity);
      if (grows < scale) problems.push(`"${text}" does not grow with the text size`);
      const fontSize = style.fontSize ?? 14;
      const line = (style.lineHeight ?? fontSize * 1.2) * grows;
      const lines = typeof node.props.numberOfLines === 'number' ? node.props.numberOfLines : 1;
      let room = 0;
      for (const box of [...ancestors].reverse()) {
        if (box.type === 'RCTScrollView') break;
        const boxStyle = flat(box);
        if (typeof boxStyle.height === 'number') {
          if (boxStyle.height < line * lines + room + verticalRoom(boxStyle) - 0.5) {
            problems.push(`"${text}" needs ${line * lines} in a box ${boxStyle.height} high`);
          }
          break;
        }
        room += verticalRoom(boxStyle);
      }
      // A label over a field's top line: the field keeps its value below the label.
      if (style.position === 'absolute' && typeof style.top === 'number' && style.top < 0) {
        const parent = ancestors.at(-1);
        const field =
          (parent?.children ?? []).find(
            (c): c is HostNode => typeof c !== 'string' && c.type === 'TextInput',
          ) ?? parent;
        const labelBottom = style.top + line;
        if (field && topRoom(flat(field)) < labelBottom - 0.5) {
          problems.push(`the label "${text}" reaches ${labelBottom} into its field`);
        }
      }
    }
    for (const child of node.children ?? []) {
      if (typeof child !== 'string') visit(child, [...ancestors, node]);
    }
  };
  for (const root of Array.isArray(tree) ? tree : tree ? [tree] : []) visit(root, []);
  return problems;
}

const hostTree = () => screen.toJSON() as HostNode | HostNode[] | null;

let service: FakeService;
beforeEach(async () => {
  const window = Dimensions.get('window');
  Dimensions.set({
    window: { ...window, fontScale: LARGEST },
    screen: { ...window, fontScale: LARGEST },
  });
  SizeConfig.init({ width: 360, height: 640 });
  service = await startFakeService(() => ({ body: { plans: [] } }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await service.close();
});

const USER = { id: 3, email: 'ada@example.com', first_name: 'Ada', status: 2 };
const PLAN: EditPlanArguments = {
  goalName: 'Family Holiday to the Coast',
  description: 'Two weeks in Diani',
  targetAmount: 150000,
  category: 'Vehicle Fund',
  maturityDate: new Date(2030, 6, 1).getTime(),
  locked: false,
  frequency: 'Weekly',
  goalId: 7,
};

test('the keypad and the PIN row stay whole at the largest text size', async () => {
  render(
    <>
      <PinRow length={3} isError={false} highlighted={[false, true, false, false]} />
      <Keypad extraKeyIcon="restart" onKeyPressed={() => undefined} />
    </>,
  );
  await act(async () => undefined);
  expect(cutAt(LARGEST, hostTree())).toEqual([]);
});

test.each([
  ['PIN creation', '/create_pin', USER],
  ['PIN sign-in', '/verify_user_pin', USER],
  ['code verification', '/otp_verification', 'ada@example.com'],
] as const)('%s stays whole at the largest text size', async (_name, route, argument) => {
  await renderApp();
  await openRoute(route, argument);
  expect(cutAt(LARGEST, hostTree())).toEqual([]);
});

test('the edit screen keeps its labels clear of their values at the largest text size', async () => {
  await renderApp();
  await openPage('page:edit_plan', PLAN, '/email');
  expect(screen.getByText('Vehicle Fund')).toBeTruthy();
  expect(cutAt(LARGEST, hostTree())).toEqual([]);
  // At the normal size the labels keep clear of the values too.
  expect(cutAt(1, hostTree())).toEqual([]);
});

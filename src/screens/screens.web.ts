import { prefetchDatePicker } from '@/platform/date_picker_loader';
import { lazyChunk } from '@/platform/lazy_view';
import type { RootStackParamList } from '@/router/routes';

import type * as AfterWelcomeChunk from './chunks/after_welcome';

// On the web the splash and welcome screens come with the first JavaScript and
// every other screen, the lock screen too, arrives in one chunk, fetched ahead
// while the welcome screen is shown, so a tap seldom waits for the network.

// The bundler's own ways to fetch a chunk without running it, and to take its module at
// once when it is there (and the chunk's code is then run), or else a promise of it.
declare function __prefetchImport(path: string): void;
interface ChunkRequire {
  unstable_importMaybeSync<M>(path: string): M | Promise<M>;
}
type AfterWelcome = typeof AfterWelcomeChunk;

const screens = lazyChunk(() => import('./chunks/after_welcome'), {
  fetch: () => __prefetchImport('./chunks/after_welcome'),
  loadIfThere: () =>
    (require as unknown as ChunkRequire).unstable_importMaybeSync<AfterWelcome>(
      './chunks/after_welcome',
    ),
});

export const EmailPage = screens.view('EmailPage');
export const PinCodePage = screens.view('PinCodePage');
export const CreatePin = screens.view('CreatePin');
export const RegisterUserPage = screens.view('RegisterUserPage');
export const VerifyEmail = screens.view('VerifyEmail');
export const ConfirmIdNumber = screens.view('ConfirmIdNumber');
// Only a signed-in session can lock, and the chunk is there by then.
export const LockScreen = screens.view('LockScreen');
export const Dashboard = screens.view('Dashboard');
export const ChangePin = screens.view('ChangePin');
export const NewGoal = screens.view('NewGoal');
export const SavingsType = screens.view('SavingsType');
export const PaymentPlan = screens.view('PaymentPlan');
export const TimelinePlan = screens.view('TimelinePlan');
export const Summary = screens.view('Summary');
export const PlanDetails = screens.view('PlanDetails');
export const GoalDetails = screens.view('GoalDetails');
export const MakeTransaction = screens.view('MakeTransaction');
export const Success = screens.view('Success');
export const EditPlan = screens.view('EditPlan');
export const ContactList = screens.view('ContactList');

type Prefetch = () => Promise<void>;

// What each screen may open next.
const NEXT: Partial<Record<keyof RootStackParamList, Prefetch[]>> = {
  '/welcome': [screens.prefetch],
  'page:new_goal': [prefetchDatePicker],
  'page:edit_plan': [prefetchDatePicker],
};

// The screen's own pictures and fonts go first; the fetch ahead waits this long.
const PREFETCH_DELAY_MS = 1000;

/** Fetches ahead, after a moment, the chunks of the screens the given route may open. */
export function prefetchAfter(route: string): void {
  const next = NEXT[route as keyof RootStackParamList];
  if (!next) return;
  setTimeout(() => {
    for (const prefetch of next) void prefetch();
  }, PREFETCH_DELAY_MS);
}

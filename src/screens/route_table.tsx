import { NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useState, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { ScreenFocus } from '@/platform/screen_focus';
import { useAppState } from '@/providers/app_state';
import { ScreenBoundary } from './screen_boundary';
import { WelcomePage } from './onboarding/welcome';
import { AnimatedTextWidget } from '@/widgets/splash_screen';
import { AppRouter, navigationRef } from '@/router/app_router';
import { setScreenPrivate } from '@/platform/screen_privacy';
import { colors } from '@/utils/theme';
import type { RootStackParamList } from '@/router/routes';
import {
  ChangePin,
  ConfirmIdNumber,
  ContactList,
  CreatePin,
  Dashboard,
  EditPlan,
  EmailPage,
  GoalDetails,
  MakeTransaction,
  NewGoal,
  PaymentPlan,
  PinCodePage,
  PlanDetails,
  prefetchAfter,
  RegisterUserPage,
  SavingsType,
  Success,
  Summary,
  TimelinePlan,
  VerifyEmail,
} from './screens';

/**
 * Typed by RootStackParamList, so a Stack.Screen whose name is not in that list fails to compile.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A route's builder: a new screen from the params its navigation carries, as
 * they are (a named route's argument was checked when the navigation built them).
 */
function withParams<P extends keyof RootStackParamList>(
  build: (params: NonNullable<RootStackParamList[P]>) => React.ReactElement,
): ComponentType<NativeStackScreenProps<RootStackParamList, P>> {
  // The builder is called as a plain function during RouteBuilder's render, not mounted as a
  // component. A hook used directly inside a builder would therefore belong to RouteBuilder.
  return function RouteBuilder({ route }: NativeStackScreenProps<RootStackParamList, P>) {
    // The cast exists for the compiler only; nothing is checked at run time, so a route opened
    // without params passes undefined on to the builder.
    return build(route.params as NonNullable<RootStackParamList[P]>);
  };
}

/** A page's builder for a screen that takes the page's params as its props. */
function withProps<P extends keyof RootStackParamList>(
  Screen: ComponentType<NonNullable<RootStackParamList[P]>>,
): ComponentType<NativeStackScreenProps<RootStackParamList, P>> {
  // Every param becomes a prop of the same name, and the screen gets neither route nor navigation.
  return withParams<P>((params) => <Screen {...params} />);
}

// Built once: a builder made during a render would be a new screen each time, and the
// navigator would mount the page afresh, losing what was typed, on every turn of the phone.
const RoutePinCodePage = withProps<'/verify_user_pin'>(PinCodePage);
const RoutePaymentPlan = withProps<'/payment_plan'>(PaymentPlan);
const RouteTimelinePlan = withProps<'/timeline_plan'>(TimelinePlan);
const RouteSummary = withProps<'/summary'>(Summary);
const RouteRegisterUserPage = withProps<'/register_user_data'>(RegisterUserPage);
const RouteVerifyEmail = withProps<'/otp_verification'>(VerifyEmail);
const RouteCreatePin = withProps<'/create_pin'>(CreatePin);
const RoutePlanDetails = withProps<'page:plan_details'>(PlanDetails);
const RouteGoalDetails = withProps<'page:goal_details'>(GoalDetails);
const RouteMakeTransaction = withProps<'page:make_transaction'>(MakeTransaction);
const RouteEditPlan = withProps<'page:edit_plan'>(EditPlan);
const RouteContactList = withProps<'page:contact_list'>(ContactList);
const RouteSuccess = withProps<'page:success'>(Success);
const RouteConfirmIdNumber = withProps<'page:confirm_id'>(ConfirmIdNumber);
const RouteResetCode = withParams<'page:reset_code'>(({ email }) => (
  <VerifyEmail email={email} road="reset" />
));

/** Screens without anything of the person's on them; every other one stays out of screenshots. */
const PUBLIC_ROUTES = new Set<string>(['/', '/welcome', '/email']);

/**
 * Turns off the swipe back and the header's back button. The system back press is handled
 * separately, by screens that register with useSystemBack as WelcomePage does.
 */
const noBack = { gestureEnabled: false, headerBackVisible: false } as const;

/** The route table: "/" with its eleven children, and the pages opened without a path. */
export function RouteTable({ theme }: { theme: Theme }) {
  const { userProvider } = useAppState();
  // Drawn anew during a session (the root boundary's "Try again"), the app goes on
  // at the dashboard rather than at the splash.
  const [initialState] = useState(() =>
    userProvider.session === 'none'
      ? undefined
      : { index: 1, routes: [{ name: '/' as const }, { name: '/dashboard' as const }] },
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={initialState}
      theme={theme}
      documentTitle={{ formatter: () => 'Sapora' }}
      onStateChange={(state) => {
        AppRouter.router.settleClosedPages(state);
        const shown = state?.routes[state.index ?? state.routes.length - 1];
        if (shown) prefetchAfter(shown.name);
        if (shown) setScreenPrivate(!PUBLIC_ROUTES.has(shown.name));
      }}
    >
      <Stack.Navigator
        initialRouteName="/"
        screenLayout={({ children, navigation, route }) => (
          <ScreenFocus navigation={navigation}>
            {/* A screen that breaks takes only its own page down. */}
            <ScreenBoundary route={route.name}>{children}</ScreenBoundary>
          </ScreenFocus>
        )}
        screenOptions={{
          headerShown: false,
          animation: 'slide_from_right',
          contentStyle: styles.page,
        }}
      >
        <Stack.Screen name="/" component={AnimatedTextWidget} options={{ animation: 'none' }} />
        <Stack.Screen
          name="/welcome"
          component={WelcomePage}
          options={{ ...noBack, animation: 'fade' }}
        />
        <Stack.Screen name="/email" component={EmailPage} />
        <Stack.Screen name="/verify_user_pin" component={RoutePinCodePage} />
        <Stack.Screen
          name="/dashboard"
          component={Dashboard}
          options={{ ...noBack, animation: 'fade' }}
        />
        <Stack.Screen name="/choose_savings_type" component={SavingsType} />
        <Stack.Screen name="/payment_plan" component={RoutePaymentPlan} />
        <Stack.Screen name="/timeline_plan" component={RouteTimelinePlan} />
        <Stack.Screen name="/summary" component={RouteSummary} />
        <Stack.Screen name="/register_user_data" component={RouteRegisterUserPage} />
        <Stack.Screen name="/otp_verification" component={RouteVerifyEmail} />
        <Stack.Screen name="/create_pin" component={RouteCreatePin} />
        <Stack.Screen name="page:new_goal" component={NewGoal} />
        <Stack.Screen name="page:plan_details" component={RoutePlanDetails} />
        <Stack.Screen name="page:goal_details" component={RouteGoalDetails} />
        <Stack.Screen name="page:make_transaction" component={RouteMakeTransaction} />
        <Stack.Screen name="page:edit_plan" component={RouteEditPlan} />
        <Stack.Screen name="page:contact_list" component={RouteContactList} />
        <Stack.Screen name="page:success" component={RouteSuccess} options={noBack} />
        <Stack.Screen name="page:dashboard" component={Dashboard} options={noBack} />
        <Stack.Screen name="page:reset_code" component={RouteResetCode} />
        <Stack.Screen name="page:confirm_id" component={RouteConfirmIdNumber} />
        <Stack.Screen name="page:change_pin" component={ChangePin} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Applied to every screen through contentStyle, so a page that sets no background of its own
 * stands on white whatever the theme's background is.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: colors.white },
});

import { NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { ScreenFocus } from '@/platform/screen_focus';
import { WelcomePage } from './onboarding/welcome';
import { AnimatedTextWidget } from '@/widgets/splash_screen';
import { AppRouter, navigationRef } from '@/router/app_router';
import { setScreenPrivate } from '@/platform/screen_privacy';
import { colors } from '@/utils/theme';
import type { RootStackParamList } from '@/router/routes';
import {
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

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A route's builder: a new screen from the params its navigation carries, as
 * they are (a named route's argument was checked when the navigation built them).
 */
function withParams<P extends keyof RootStackParamList>(
  build: (params: NonNullable<RootStackParamList[P]>) => React.ReactElement,
): ComponentType<NativeStackScreenProps<RootStackParamList, P>> {
  return function RouteBuilder({ route }: NativeStackScreenProps<RootStackParamList, P>) {
    return build(route.params as NonNullable<RootStackParamList[P]>);
  };
}

/** A page's builder for a screen that takes the page's params as its props. */
function withProps<P extends keyof RootStackParamList>(
  Screen: ComponentType<NonNullable<RootStackParamList[P]>>,
): ComponentType<NativeStackScreenProps<RootStackParamList, P>> {
  return withParams<P>((params) => <Screen {...params} />);
}

/** Screens without anything of the person's on them; every other one stays out of screenshots. */
const PUBLIC_ROUTES = new Set<string>(['/', '/welcome', '/email']);

const noBack = { gestureEnabled: false, headerBackVisible: false } as const;

/** The route table: "/" with its eleven children, and the pages opened without a path. */
export function RouteTable({ theme }: { theme: Theme }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      documentTitle={{ formatter: () => 'Sapora' }}
      onStateChange={(state) => {
        AppRouter.router.settleClosedPages(state);
        AppRouter.router.screenChanged();
        const shown = state?.routes[state.index ?? state.routes.length - 1];
        if (shown) prefetchAfter(shown.name);
        if (shown) setScreenPrivate(!PUBLIC_ROUTES.has(shown.name));
      }}
    >
      <Stack.Navigator
        initialRouteName="/"
        screenLayout={({ children, navigation }) => (
          <ScreenFocus navigation={navigation}>{children}</ScreenFocus>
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
        <Stack.Screen
          name="/verify_user_pin"
          component={withProps<'/verify_user_pin'>(PinCodePage)}
        />
        <Stack.Screen
          name="/dashboard"
          component={Dashboard}
          options={{ ...noBack, animation: 'fade' }}
        />
        <Stack.Screen name="/choose_savings_type" component={SavingsType} />
        <Stack.Screen name="/payment_plan" component={PaymentPlan} />
        <Stack.Screen name="/timeline_plan" component={withProps<'/timeline_plan'>(TimelinePlan)} />
        <Stack.Screen name="/summary" component={withProps<'/summary'>(Summary)} />
        <Stack.Screen
          name="/register_user_data"
          component={withProps<'/register_user_data'>(RegisterUserPage)}
        />
        <Stack.Screen
          name="/otp_verification"
          component={withProps<'/otp_verification'>(VerifyEmail)}
        />
        <Stack.Screen name="/create_pin" component={withProps<'/create_pin'>(CreatePin)} />
        <Stack.Screen name="page:new_goal" component={NewGoal} />
        <Stack.Screen
          name="page:plan_details"
          component={withProps<'page:plan_details'>(PlanDetails)}
        />
        <Stack.Screen
          name="page:goal_details"
          component={withProps<'page:goal_details'>(GoalDetails)}
        />
        <Stack.Screen
          name="page:make_transaction"
          component={withProps<'page:make_transaction'>(MakeTransaction)}
        />
        <Stack.Screen name="page:edit_plan" component={withProps<'page:edit_plan'>(EditPlan)} />
        <Stack.Screen
          name="page:contact_list"
          component={withProps<'page:contact_list'>(ContactList)}
        />
        <Stack.Screen
          name="page:success"
          component={withProps<'page:success'>(Success)}
          options={noBack}
        />
        <Stack.Screen name="page:dashboard" component={Dashboard} options={noBack} />
        <Stack.Screen
          name="page:reset_code"
          component={withParams<'page:reset_code'>(({ email }) => (
            <VerifyEmail email={email} road="reset" />
          ))}
        />
        <Stack.Screen
          name="page:confirm_id"
          component={withProps<'page:confirm_id'>(ConfirmIdNumber)}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.white },
});

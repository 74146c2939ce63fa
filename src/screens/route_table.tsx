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
          component={withParams<'/verify_user_pin'>(({ user }) => (
            <PinCodePage user={user} />
          ))}
        />
        <Stack.Screen
          name="/dashboard"
          component={Dashboard}
          options={{ ...noBack, animation: 'fade' }}
        />
        <Stack.Screen name="/choose_savings_type" component={SavingsType} />
        <Stack.Screen name="/payment_plan" component={PaymentPlan} />
        <Stack.Screen
          name="/timeline_plan"
          component={withParams<'/timeline_plan'>(({ arguments: args }) => (
            <TimelinePlan arguments={args} />
          ))}
        />
        <Stack.Screen
          name="/summary"
          component={withParams<'/summary'>(({ arguments: args }) => (
            <Summary arguments={args} />
          ))}
        />
        <Stack.Screen
          name="/register_user_data"
          component={withParams<'/register_user_data'>(({ user }) => (
            <RegisterUserPage user={user} />
          ))}
        />
        <Stack.Screen
          name="/otp_verification"
          component={withParams<'/otp_verification'>(({ email }) => (
            <VerifyEmail email={email} />
          ))}
        />
        <Stack.Screen
          name="/create_pin"
          component={withParams<'/create_pin'>(({ user }) => (
            <CreatePin user={user} />
          ))}
        />
        <Stack.Screen name="page:new_goal" component={NewGoal} />
        <Stack.Screen
          name="page:plan_details"
          component={withParams<'page:plan_details'>((p) => (
            <PlanDetails {...p} />
          ))}
        />
        <Stack.Screen
          name="page:goal_details"
          component={withParams<'page:goal_details'>((p) => (
            <GoalDetails {...p} />
          ))}
        />
        <Stack.Screen
          name="page:make_transaction"
          component={withParams<'page:make_transaction'>((p) => (
            <MakeTransaction {...p} />
          ))}
        />
        <Stack.Screen
          name="page:edit_plan"
          component={withParams<'page:edit_plan'>((p) => (
            <EditPlan {...p} />
          ))}
        />
        <Stack.Screen
          name="page:contact_list"
          component={withParams<'page:contact_list'>((p) => (
            <ContactList {...p} />
          ))}
        />
        <Stack.Screen
          name="page:success"
          component={withParams<'page:success'>((p) => (
            <Success {...p} />
          ))}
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
          component={withParams<'page:confirm_id'>(({ user }) => (
            <ConfirmIdNumber user={user} />
          ))}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.white },
});

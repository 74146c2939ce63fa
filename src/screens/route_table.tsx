import { NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { WelcomePage } from './onboarding/welcome';
import { AnimatedTextWidget } from '../widgets/splash_screen';
import { AppRouter, navigationRef } from '../router/app_router';
import {
  RouteArgumentError,
  routeParams,
  type PagePaths,
  type RootStackParamList,
  type RoutePath,
  type RoutePaths,
} from '../router/routes';
import {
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

/** Shown instead of a screen whose route was reached without the argument it needs. */
function RouteArgumentErrorView({ message }: { message: string }) {
  return (
    <View style={styles.error} accessibilityRole="alert">
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

/** A route's builder: checks the navigation's argument, then builds a new screen with it. */
function withArgument<P extends RoutePath>(
  path: P,
  build: (params: NonNullable<RoutePaths[P]>) => React.ReactElement,
): ComponentType<NativeStackScreenProps<RootStackParamList, P>> {
  function RouteBuilder({ route }: NativeStackScreenProps<RootStackParamList, P>) {
    const params = route.params as Record<string, unknown> | undefined;
    const argument = params ? Object.values(params)[0] : undefined;
    try {
      return build(routeParams(path, argument) as NonNullable<RoutePaths[P]>);
    } catch (error) {
      if (error instanceof RouteArgumentError)
        return <RouteArgumentErrorView message={error.message} />;
      throw error;
    }
  }
  RouteBuilder.displayName = `Route(${path})`;
  return RouteBuilder;
}

function page<P extends keyof PagePaths>(
  build: (params: PagePaths[P]) => React.ReactElement,
): ComponentType<NativeStackScreenProps<RootStackParamList, P>> {
  return function PageBuilder({ route }: NativeStackScreenProps<RootStackParamList, P>) {
    return build(route.params as PagePaths[P]);
  };
}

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
        const shown = state?.routes[state.index ?? state.routes.length - 1];
        if (shown) prefetchAfter(shown.name);
      }}
    >
      <Stack.Navigator
        initialRouteName="/"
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
          component={withArgument('/verify_user_pin', ({ user }) => (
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
          component={withArgument('/timeline_plan', ({ arguments: args }) => (
            <TimelinePlan arguments={args} />
          ))}
        />
        <Stack.Screen
          name="/summary"
          component={withArgument('/summary', ({ arguments: args }) => (
            <Summary arguments={args} />
          ))}
        />
        <Stack.Screen
          name="/register_user_data"
          component={withArgument('/register_user_data', ({ user }) => (
            <RegisterUserPage user={user} />
          ))}
        />
        <Stack.Screen
          name="/otp_verification"
          component={withArgument('/otp_verification', ({ email }) => (
            <VerifyEmail email={email} />
          ))}
        />
        <Stack.Screen
          name="/create_pin"
          component={withArgument('/create_pin', ({ user }) => (
            <CreatePin user={user} />
          ))}
        />
        <Stack.Screen name="page:new_goal" component={NewGoal} />
        <Stack.Screen
          name="page:plan_details"
          component={page<'page:plan_details'>((p) => (
            <PlanDetails {...p} />
          ))}
        />
        <Stack.Screen
          name="page:goal_details"
          component={page<'page:goal_details'>((p) => (
            <GoalDetails {...p} />
          ))}
        />
        <Stack.Screen
          name="page:make_transaction"
          component={page<'page:make_transaction'>((p) => (
            <MakeTransaction {...p} />
          ))}
        />
        <Stack.Screen
          name="page:edit_plan"
          component={page<'page:edit_plan'>((p) => (
            <EditPlan {...p} />
          ))}
        />
        <Stack.Screen
          name="page:contact_list"
          component={page<'page:contact_list'>((p) => (
            <ContactList {...p} />
          ))}
        />
        <Stack.Screen
          name="page:success"
          component={page<'page:success'>((p) => (
            <Success {...p} />
          ))}
          options={noBack}
        />
        <Stack.Screen name="page:dashboard" component={Dashboard} options={noBack} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: '#FFFFFF' },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { fontSize: 16, color: '#B00020', textAlign: 'center' },
});

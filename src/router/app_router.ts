import {
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { closeBottomSheet } from '@/platform/bottom_sheet';
import { setWebBackFallback } from '@/platform/system_back';
import { pageResults } from '@/providers/page_results';
import {
  routeParams,
  type ArgumentsOf,
  type PagePath,
  type PageParams,
  type RootStackParamList,
  type RouteArguments,
  type RoutePath,
} from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The name of the route shown (a tab's own screen inside the dashboard), or "" before any. */
export const currentRouteName = (): string =>
  navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.name ?? '') : '';

type AnyState = NavigationState | PartialState<NavigationState>;

function collectResultIds(state: AnyState | undefined, into: Set<string>): Set<string> {
  for (const route of state?.routes ?? []) {
    const id = (route.params as { resultId?: unknown } | undefined)?.resultId;
    if (typeof id === 'string') into.add(id);
    collectResultIds(route.state as AnyState | undefined, into);
  }
  return into;
}

/** The app's navigation: go, push and pop over the route table, and pages without a path. */
class Router {
  /** Replaces the stack by the splash and the target (or the splash alone for "/"). */
  go(path: RoutePath): void {
    closeBottomSheet();
    navigationRef.reset({
      index: path === '/' ? 0 : 1,
      routes: path === '/' ? [{ name: '/' }] : [{ name: '/' }, { name: path }],
    });
  }

  /** Adds the route's page on top; its argument is checked first. */
  push<P extends RoutePath>(path: P, ...args: ArgumentsOf<RouteArguments[P]>): void {
    const params = routeParams(path, args[0]);
    closeBottomSheet();
    navigationRef.dispatch(StackActions.push(path, params as object | undefined));
  }

  /** Puts the route's page in place of the top one, so back skips the page it replaced. */
  replace<P extends RoutePath>(path: P, ...args: ArgumentsOf<RouteArguments[P]>): void {
    const params = routeParams(path, args[0]);
    closeBottomSheet();
    navigationRef.dispatch(StackActions.replace(path, params as object | undefined));
  }

  /** Opens a screen as a full-screen page on the root stack, above the dashboard's tab bar. */
  openPage<P extends PagePath>(path: P, ...args: ArgumentsOf<PageParams[P]>): void {
    closeBottomSheet();
    navigationRef.dispatch(StackActions.push(path, args[0] as object | undefined));
  }

  /** Opens a page and resolves with what it pops with, or undefined when it is closed without a result. */
  openPageForResult<R, P extends PagePath>(
    path: P,
    argument: PageParams[P],
  ): Promise<R | undefined> {
    return new Promise((resolve) => {
      const resultId = pageResults.wait(resolve as (result: unknown) => void);
      closeBottomSheet();
      navigationRef.dispatch(StackActions.push(path, { ...(argument as object), resultId }));
    });
  }

  /** Closes the open sheet, or else removes the top page, handing it a result when it waits for one. */
  pop(result?: unknown): void {
    if (closeBottomSheet()) return;
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
    const route = navigationRef.getCurrentRoute();
    const id = (route?.params as { resultId?: unknown } | undefined)?.resultId;
    if (typeof id === 'string') pageResults.settle(id, result);
    navigationRef.goBack();
  }

  /** Pages that waited for a result and are gone without one resolve with undefined. */
  settleClosedPages(state: NavigationState | undefined): void {
    pageResults.settleAllBut(collectResultIds(state, new Set()));
  }

  /** The names of the root stack's pages, bottom first. */
  stack(): string[] {
    return navigationRef.isReady()
      ? (navigationRef.getRootState()?.routes.map((r) => r.name) ?? [])
      : [];
  }
}

let router: Router | undefined;

export const AppRouter = {
  /** The one router, made on first use. */
  get router(): Router {
    if (!router) {
      router = new Router();
      // On the web, back that no screen handles pops the root stack, never onto the splash.
      setWebBackFallback(() => {
        if (closeBottomSheet()) return true;
        const stack = router?.stack() ?? [];
        if (stack.length > 2) router?.pop();
        return true;
      });
    }
    return router;
  },
};

/** Pops the current page: a stable handler for back controls. */
export const popPage = (): void => AppRouter.router.pop();

export type { Router };

import { act, render } from '@testing-library/react-native';

import { main } from '@/main';
import { createAppState, type AppState } from '@/providers/app_state';
import { navigationRef } from '@/router/app_router';
import { routeParams, type PagePath, type PageParams, type RoutePath } from '@/router/routes';
import { SizeConfig } from '@/utils/size_config';

/** Renders the whole app (stores, router, notice and sheet hosts) on a 360 × 800 screen. */
export async function renderApp(state: AppState = createAppState()) {
  SizeConfig.init({ width: 360, height: 800 });
  const App = main(state);
  const view = render(<App />);
  // Fonts and the navigator settle asynchronously after the first render.
  for (let i = 0; i < 20 && !navigationRef.isReady(); i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
  return { ...view, state };
}

/** Puts a route on top of the splash, as a navigation with its argument would. */
export async function openRoute(path: RoutePath, argument?: unknown): Promise<void> {
  const params = routeParams(path, argument);
  await act(async () => {
    navigationRef.reset({ index: 1, routes: [{ name: '/' }, { name: path, params }] as never });
  });
}

/** Opens a page without a path over a route (the dashboard by default). */
export async function openPage<P extends PagePath>(
  path: P,
  params: PageParams[P],
  below: RoutePath = '/dashboard',
): Promise<void> {
  await act(async () => {
    navigationRef.reset({
      index: 2,
      routes: [{ name: '/' }, { name: below }, { name: path, params }] as never,
    });
  });
}

/** The names of the root stack's pages, bottom first. */
export const rootStack = (): string[] =>
  navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

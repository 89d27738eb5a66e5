import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, type ReactElement, type ReactNode, useEffect } from 'react';

export type StackParams = { Root: undefined; Page: { pageId: number } };

type PushedPage = { element: ReactElement; resolve: (result: unknown) => void; result?: unknown };

const pages = new Map<number, PushedPage>();
let nextPageId = 1;

export const navigationRef = createNavigationContainerRef<StackParams>();
export const Stack = createNativeStackNavigator<StackParams>();

/**
 * The one navigation stack. Screens are pushed as elements; `push` resolves with the value the
 * screen passed to `pop` (or undefined) once the screen has gone away by any road.
 */
export const Navigator = {
  push<T = unknown>(element: ReactElement): Promise<T | undefined> {
    return new Promise((resolve) => {
      const pageId = nextPageId++;
      pages.set(pageId, { element, resolve: resolve as PushedPage['resolve'] });
      navigationRef.dispatch(StackActions.push('Page', { pageId }));
    });
  },
  pop(result?: unknown): void {
    const route = navigationRef.getCurrentRoute();
    if (route?.name === 'Page' && route.params !== undefined && 'pageId' in route.params) {
      const page = pages.get(route.params.pageId);
      if (page !== undefined) page.result = result;
    }
    if (navigationRef.canGoBack()) navigationRef.goBack();
  },
  /** Number of pushed screens on top of the root. */
  depth(): number {
    return pages.size;
  },
};

/** Renders a pushed element and settles its `push` promise when it leaves the stack. */
export function PushedPageHost({ pageId }: { pageId: number }): ReactNode {
  const page = pages.get(pageId);
  useEffect(
    () => () => {
      const leaving = pages.get(pageId);
      pages.delete(pageId);
      leaving?.resolve(leaving.result);
    },
    [pageId],
  );
  return page?.element ?? null;
}

function PageRoute({ route }: { route: { params: { pageId: number } } }) {
  return <PushedPageHost pageId={route.params.pageId} />;
}

/** The stack: `root` at the bottom, pushed screens above it. */
export function AppStack({ root }: { root: ComponentType }) {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Root" component={root} />
      <Stack.Screen name="Page" component={PageRoute as ComponentType} />
    </Stack.Navigator>
  );
}

import { act, screen } from '@testing-library/react-native';

import { initController } from '@/main';
import { secureStoreDouble } from '@/platform/secure_store/testing';
import { userController } from '@/session/user_controller';
import { renderApp } from '@/testing/render_screen';
import { findTabFrame } from '@/shell/testing';
import { settleRequests } from '@/testing/settle';

import { loadedTabFrame } from './tab_frame_loader';

// A file of its own: the loaded tab frame is kept for the life of the module registry.
it("the tab frame's code is asked for only once a sign-in has happened", async () => {
  secureStoreDouble.answersAtOnce = true;
  initController();
  renderApp();
  await screen.findByTestId('login-page');
  // the login screen's start-up settled, and what it queued for after the interactions has run
  await settleRequests();
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
  expect(loadedTabFrame()).toBeUndefined();
  act(() => userController().setLogin());
  expect(await findTabFrame()).toBeTruthy();
  expect(loadedTabFrame()).toBeDefined();
  await settleRequests();
});

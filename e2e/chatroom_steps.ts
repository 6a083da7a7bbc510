import type { Locator, Page } from 'playwright-core';
import { CHATROOM_TOUR, closeTour, tabButton, WORKSPACE_TOUR } from './shell_steps.ts';

/** Opens the chatroom from the tools tab, past the tab's and the chatroom's tours. */
export async function openChatroom(page: Page): Promise<Locator> {
  await tabButton(page, 'ابزارها').click();
  await closeTour(page, WORKSPACE_TOUR);
  await page.getByTestId('workspace-tool-classroom').click();
  const chatroom = page.getByTestId('route-chatroom');
  await chatroom.waitFor();
  await closeTour(page, CHATROOM_TOUR);
  return chatroom;
}

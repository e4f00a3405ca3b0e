import { expect, it, vi } from 'vitest';

it('takes the cards drawn while a welcome was expected as the first screen once that welcome is not coming', async () => {
  vi.resetModules();
  const screen = await import('./firstScreen');
  screen.expectWelcome();
  screen.firstScreenShown('cards');
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(screen.firstScreenIsShown()).toBe(false);
  screen.welcomeNotComing();
  expect(await screen.afterFirstScreen()).toBe('cards');
});

// @vitest-environment happy-dom
// The splash's faces before the UI: made by start-up only while the entry has not drawn the splash.
import { afterEach, expect, it, vi } from 'vitest';
import { bootBeforeUiSteps, runBootStep } from './boot';
import { prepareWelcomeFaces } from '../signin/welcome-faces';
import { WelcomeFrames } from '../signin/welcome-frames';

vi.mock(import('../signin/welcome-faces'), async (original) => ({ ...(await original()), prepareWelcomeFaces: vi.fn(() => Promise.resolve()) }));

afterEach(() => {
  WelcomeFrames._reset();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

it('makes the splash faces before the UI until the entry has drawn its first frame, whose layout made them', async () => {
  const firstFaces = () => bootBeforeUiSteps().find((s) => s.name === 'first faces')!;
  await runBootStep(firstFaces());
  expect(prepareWelcomeFaces).toHaveBeenCalledTimes(1);

  const frames: FrameRequestCallback[] = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
  const root = document.createElement('div');
  document.body.appendChild(root);
  WelcomeFrames.drawFirst(root);
  // before its frame, nothing is drawn: start-up still makes them
  await runBootStep(firstFaces());
  expect(prepareWelcomeFaces).toHaveBeenCalledTimes(2);

  frames.splice(0).forEach((cb) => cb(performance.now()));
  expect(root.querySelector('[data-screen="welcome"]')).not.toBeNull();
  await runBootStep(firstFaces());
  expect(prepareWelcomeFaces).toHaveBeenCalledTimes(2);
});

/*
 * Checks when a failed chunk import makes the app start anew and when it must not.
 * `restartIfBuildReplaced` asks the memory platform's http about the chunk's address, so a test
 * sets the answer through `route` and reads the outcome from the recorded requests and restarts.
 * Each test begins with `newPlatform()` and a browser that reports being online.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { newPlatform } from '../../handlers/sessionTestSupport';
import type { MemoryHttp, MemoryLifecycle } from '../../platform/memory';
import { platform } from '../../platform/Platform';
import { restartIfBuildReplaced } from './replacedBuild';

/**
 * The address has to lie under `location.origin` and end in `.js`: otherwise no address is taken
 * from the message, and the call answers false before it asks anything.
 */
const failure = (path: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${location.origin}${path}`);

describe('a chunk that could not be loaded', () => {
  beforeEach(async () => {
    await newPlatform();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
  });

  it.each([
    { case: 'gone (404)', status: 404, type: 'text/plain', restarts: 1 },
    { case: "answered with the app's page", status: 200, type: 'text/html', restarts: 1 },
    { case: 'there after all (the network failed)', status: 200, type: 'text/javascript', restarts: 0 },
  ])('starts the app anew only when it is $case', async ({ status, type, restarts }) => {
    // The bytes stay empty because the decision rests on status and content type alone: 200 with
    // `text/html` counts as gone, 200 with `text/javascript` does not.
    (platform().http as MemoryHttp).route = () => ({ status, contentType: type, bytes: new Uint8Array() });
    await restartIfBuildReplaced(failure('/assets/ProfileView-abc.js'));
    expect((platform().lifecycle as MemoryLifecycle).restarts).toHaveLength(restarts);
  });

  it('asks nothing while offline, nor for another site or an error without an address', async () => {
    const http = platform().http as MemoryHttp;
    await restartIfBuildReplaced(
      new TypeError('Failed to fetch dynamically imported module: https://cdn.example/x.js'),
    );
    await restartIfBuildReplaced(new Error('boom'));
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // This address would qualify, so here it is the offline check alone that keeps the request
    // from going out.
    await restartIfBuildReplaced(failure('/assets/ProfileView-abc.js'));
    expect(http.requests).toEqual([]);
    expect((platform().lifecycle as MemoryLifecycle).restarts).toEqual([]);
  });
});

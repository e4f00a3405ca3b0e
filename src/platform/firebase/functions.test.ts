// @vitest-environment node
import { deleteApp, FirebaseError, initializeApp } from 'firebase/app';
import {
  connectFunctionsEmulator,
  FunctionsError as SdkFunctionsError,
  getFunctions,
} from 'firebase/functions';
import { describe, expect, it } from 'vitest';
import { FunctionsError } from '../functions';
import { createFunctionsPort, toFunctionsError } from './functions';

describe('function errors', () => {
  // Only the members a row names are compared, so rows without a message or details leave those
  // open. The SDK class puts "functions/" before its code and the mapping cuts that off, while
  // 'app/no-app' has no such prefix and stays whole. "internal [500]" keeps its code because only
  // a message ending in "[0]" counts as no response.
  it.each<[string, unknown, { code: string; message?: string; details?: unknown }]>([
    [
      'an HTTPS error with details',
      new SdkFunctionsError('failed-precondition', 'no words', { code: 'noMoreWords' }),
      { code: 'failed-precondition', details: { code: 'noMoreWords' } },
    ],
    [
      'an unauthenticated call',
      new SdkFunctionsError('unauthenticated', 'sign in'),
      { code: 'unauthenticated' },
    ],
    ['another Firebase error', new FirebaseError('app/no-app', 'none'), { code: 'app/no-app' }],
    [
      'an error the backend answered with',
      new SdkFunctionsError('internal', 'internal [500]'),
      { code: 'internal', message: 'internal [500]' },
    ],
  ])('maps %s', (_name, error, expected) => {
    const mapped = toFunctionsError(error);
    // The app/no-app error would already match its expected code unconverted, so this check is
    // what proves the conversion.
    expect(mapped).toBeInstanceOf(FunctionsError);
    expect(mapped).toMatchObject(expected);
  });

  it('lets failures that are not Firebase errors through', () => {
    const failure = new TypeError('bridge down');
    // Identity matters here: the port throws whatever the mapping returns, so callers get the
    // original TypeError with its stack.
    expect(toFunctionsError(failure)).toBe(failure);
  });

  it('reports a call that cannot reach the backend as unavailable', async () => {
    const app = initializeApp(
      { projectId: 'demo-blattkorb', apiKey: 'fake-api-key', appId: '1:1:web:1' },
      'functions-test',
    );
    const functions = getFunctions(app);
    // A closed local port: the request fails on this machine.
    connectFunctionsEmulator(functions, '127.0.0.1', 9);
    // The refused request becomes an SDK "internal" error whose message ends in "[0]", which the
    // port turns into "unavailable" with a fixed text.
    const error = await createFunctionsPort(functions)
      .call('rateArticle', { id: 'a', rating: true })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FunctionsError);
    expect(error).toMatchObject({ code: 'unavailable', message: 'UNAVAILABLE' });
    await deleteApp(app);
  });
});

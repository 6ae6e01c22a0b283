import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeJwt, installFakeFetch } from '../testing/fake-fetch.js';
import {
  addEventFilter,
  captureException,
  captureRejection,
  initErrorReporting,
  reportedEvents,
  resetErrorReporting,
  setUser,
  type ErrorReportingOptions,
} from './error-reporting.js';

const options = (over: Partial<ErrorReportingOptions> = {}): ErrorReportingOptions => ({
  dsn: '',
  release: '0.1.96',
  environment: 'production',
  tracesSampleRate: 0.2,
  replaysSessionSampleRate: 0.1,
  replaysOnErrorSampleRate: 1,
  consoleBreadcrumbs: false,
  ...over,
});

let fetches: ReturnType<typeof installFakeFetch>;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fetches = installFakeFetch(() => ({ json: {} }));
});
afterEach(() => {
  resetErrorReporting();
  fetches.restore();
  vi.restoreAllMocks();
});

describe('page error reporting', () => {
  it('reports nothing before it is started', async () => {
    expect(await captureException(new Error('early'))).toBeUndefined();
    expect(reportedEvents()).toEqual([]);
  });

  it('keeps reports on the machine without an address, and posts them to one that is set', async () => {
    initErrorReporting(options());
    setUser({ email: 'ada@example.test' });
    const event = await captureException(new Error('boom'));
    expect(event).toMatchObject({
      release: '0.1.96',
      user: { email: 'ada@example.test' },
      exception: { values: [{ type: 'Error', value: 'boom' }] },
    });
    expect(fetches.calls).toEqual([]);

    initErrorReporting(options({ dsn: 'https://errors.example/ingest' }));
    await captureException(new Error('sent'));
    expect(fetches.calls.map((c) => [c.method, c.url])).toEqual([['POST', 'https://errors.example/ingest']]);
  });

  it('runs the start filter and the added filters in order; any of them can drop an event', async () => {
    const seen: string[] = [];
    initErrorReporting(options({ beforeSend: (e) => (seen.push('start'), e) }));
    const remove = addEventFilter((e, hint) => {
      seen.push(`added ${String((hint.originalException as Error).message)}`);
      return (hint.originalException as Error).message === 'drop me' ? null : e;
    });
    expect(await captureException(new Error('drop me'))).toBeUndefined();
    expect(await captureException(new Error('keep me'))).toBeDefined();
    remove();
    await captureException(new Error('after removal'));
    expect(seen).toEqual(['start', 'added drop me', 'start', 'added keep me', 'start']);
    expect(reportedEvents().map((e) => e.exception?.values[0].value)).toEqual(['keep me', 'after removal']);
  });

  it('reports an error once however many handlers see it, and no token it mentions', async () => {
    initErrorReporting(options());
    const token = fakeJwt({ sub: 'u1' });
    const err = new Error(`refresh failed for ${token}`);
    await captureException(err);
    await captureException(err);
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.defineProperty(rejection, 'reason', { value: err });
    captureRejection(rejection);
    expect(reportedEvents()).toHaveLength(1);
    expect(JSON.stringify(reportedEvents())).not.toContain(token);
  });

  it("catches the page's uncaught errors and unhandled rejections once started", async () => {
    initErrorReporting(options());
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('uncaught'), message: 'uncaught' }));
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.defineProperty(rejection, 'reason', { value: new Error('rejected') });
    window.dispatchEvent(rejection);
    captureRejection(rejection);
    await vi.waitFor(() => expect(reportedEvents()).toHaveLength(2));
    expect(reportedEvents().map((e) => e.exception?.values[0].value)).toEqual(['uncaught', 'rejected']);
  });
});

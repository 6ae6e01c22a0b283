import { browser } from '$app/environment';
import { redactTokens } from '../data/api.js';
import { messageOf } from '$common/errors';

/**
 * Error reporting of the pages. Until `initErrorReporting` runs nothing is
 * reported. Events pass every filter, then go to the reporting address; with
 * no address set (the default) they stay on this machine: they are logged and
 * kept in `reportedEvents()`, and nothing is sent.
 */
export interface ErrorReportingOptions {
  /** Where events are posted (JSON); empty: nowhere. */
  dsn: string;
  release: string;
  environment: string;
  /** Share of page loads traced (0 to 1). */
  tracesSampleRate: number;
  /** Share of sessions replayed, and of sessions with an error. */
  replaysSessionSampleRate: number;
  replaysOnErrorSampleRate: number;
  /** Whether console output is kept as breadcrumbs. */
  consoleBreadcrumbs: boolean;
  /** Runs on every outgoing event before the added filters. */
  beforeSend?: EventFilter;
}

export interface ReportedException {
  type: string;
  value: string;
  stacktrace?: string;
}

export interface ErrorEvent {
  event_id: string;
  timestamp: number;
  release: string;
  environment: string;
  user?: ReportedUser;
  exception?: { values: ReportedException[] };
  message?: string;
}

export interface ReportedUser {
  email?: string;
  [key: string]: unknown;
}

/** Returns the event to send (possibly changed), or null to drop it. */
export type EventFilter = (
  event: ErrorEvent,
  hint: { originalException: unknown },
) => ErrorEvent | null | undefined | Promise<ErrorEvent | null | undefined>;

const keptEvents = 50;

interface ReportingState {
  options?: ErrorReportingOptions;
  user?: ReportedUser;
  filters: EventFilter[];
  sent: ErrorEvent[];
  seen: WeakSet<object>;
  stopGlobal?: () => void;
}

const state: ReportingState = { filters: [], sent: [], seen: new WeakSet() };

/** Start reporting; a second call replaces the options. Also catches the page's uncaught errors. */
export function initErrorReporting(options: ErrorReportingOptions): void {
  state.options = options;
  if (!state.stopGlobal && browser && typeof window !== 'undefined')
    state.stopGlobal = catchGlobalErrors(window);
}

export function errorReportingStarted(): boolean {
  return state.options !== undefined;
}

export function setUser(user: ReportedUser | undefined): void {
  state.user = user ? { ...user } : undefined;
}

/** Add a filter that every outgoing event passes; returns its removal. */
export function addEventFilter(filter: EventFilter): () => void {
  state.filters.push(filter);
  return () => {
    state.filters = state.filters.filter((f) => f !== filter);
  };
}

/** The events that passed the filters in this page life, newest last (a few only). */
export function reportedEvents(): readonly ErrorEvent[] {
  return state.sent;
}

function describe(err: unknown): ReportedException {
  if (err instanceof Error)
    return {
      type: err.name || 'Error',
      value: redactTokens(err.message),
      ...(err.stack ? { stacktrace: redactTokens(err.stack) } : {}),
    };
  let text: string;
  try {
    text = typeof err === 'string' ? err : (JSON.stringify(err) ?? String(err));
  } catch {
    text = String(err);
  }
  return { type: 'Error', value: `Non-Error exception captured: ${redactTokens(text)}` };
}

function eventId(): string {
  const c = globalThis.crypto;
  return typeof c?.randomUUID === 'function'
    ? c.randomUUID().replace(/-/g, '')
    : `${Date.now().toString(16)}${Math.random().toString(16).slice(2)}`;
}

/**
 * Report a failure. The same error object is reported once however many
 * handlers see it. Resolves with the event as sent, or nothing when it was
 * dropped or reporting is off.
 */
export async function captureException(err: unknown): Promise<ErrorEvent | undefined> {
  const options = state.options;
  if (!options) return undefined;
  if (err !== null && typeof err === 'object') {
    if (state.seen.has(err)) return undefined;
    state.seen.add(err);
  }
  let event: ErrorEvent | null | undefined = {
    event_id: eventId(),
    timestamp: Date.now() / 1000,
    release: options.release,
    environment: options.environment,
    ...(state.user ? { user: { ...state.user } } : {}),
    exception: { values: [describe(err)] },
  };
  const hint = { originalException: err };
  for (const filter of [...(options.beforeSend ? [options.beforeSend] : []), ...state.filters]) {
    try {
      event = await filter(event, hint);
    } catch (filterErr) {
      console.log('error filter failed', messageOf(filterErr));
    }
    if (!event) return undefined;
  }
  state.sent.push(event);
  if (state.sent.length > keptEvents) state.sent.shift();
  console.log('error reported', event.exception?.values[0]?.value);
  if (options.dsn) void post(options.dsn, event);
  return event;
}

async function post(address: string, event: ErrorEvent): Promise<void> {
  try {
    await fetch(address, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(event),
      keepalive: true,
    });
  } catch (err) {
    console.log('error report not sent', messageOf(err));
  }
}

/** Report an unhandled rejection once, whichever handler sees it first. */
export function captureRejection(event: PromiseRejectionEvent): void {
  if (state.seen.has(event)) return;
  state.seen.add(event);
  void captureException(event.reason);
}

function catchGlobalErrors(target: Window): () => void {
  const onError = (e: Event) => {
    const ev = e as globalThis.ErrorEvent;
    if (state.seen.has(ev)) return;
    state.seen.add(ev);
    void captureException(ev.error ?? new Error(ev.message || 'Script error'));
  };
  const onRejection = (e: Event) => captureRejection(e as PromiseRejectionEvent);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** Back to the state before `initErrorReporting` (tests). */
export function resetErrorReporting(): void {
  state.stopGlobal?.();
  state.options = undefined;
  state.user = undefined;
  state.filters = [];
  state.sent = [];
  state.seen = new WeakSet();
  state.stopGlobal = undefined;
}

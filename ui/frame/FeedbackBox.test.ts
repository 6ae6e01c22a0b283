import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePage, pageSettings } from '../data/config.js';
import { CurrentPath, UserEmail } from '../data/index.js';
import { fakeJwt, installFakeFetch, type FakeReply } from '../testing/fake-fetch.js';
import { feedbackQuestions } from './feedback.js';
import FeedbackBox from './FeedbackBox.svelte';

const apiBase = 'http://api.test/api';
let fake: ReturnType<typeof installFakeFetch>;
let reply: FakeReply;
let alerts: string[];
const before = pageSettings.apiBaseUrl;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
  configurePage({ apiBaseUrl: apiBase });
  localStorage.setItem(
    'quill_access',
    fakeJwt({ exp: Math.floor(Date.now() / 1000) + 3600, user_claims: { email: 'ada@example.test' } }),
  );
  fake = installFakeFetch(() => reply);
  UserEmail.set('ada@example.test');
  CurrentPath.set('/profile');
});
afterEach(() => {
  fake.restore();
  configurePage({ apiBaseUrl: before });
  localStorage.clear();
  UserEmail.set('');
  CurrentPath.set('/');
  vi.restoreAllMocks();
});

const field = () => screen.getByRole('textbox', { name: 'Feedback' });
const posts = () => fake.calls.filter((c) => c.url.endsWith('/api/v1/data/feedback/'));

async function write(text: string) {
  await fireEvent.focus(field());
  await fireEvent.input(field(), { target: { value: text } });
}

describe('feedback box', () => {
  it('sends the record, thanks only for the server record, then empties the field under a new question', async () => {
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.05).mockReturnValue(0.95);
    reply = { status: 201, json: { data: 'thank you' } };
    render(FeedbackBox, { buttonText: 'Tell us!', category: 'datachoices' });
    expect(field()).toHaveAttribute('placeholder', feedbackQuestions[0]);
    await write('More charts please');
    await fireEvent.click(screen.getByRole('button', { name: 'Tell us!' }));
    await waitFor(() => expect(alerts).toEqual(["Thank you! Feedback received, we'll take a look :)"]));
    expect(posts()).toHaveLength(1);
    expect(JSON.parse(String(posts()[0].body))).toEqual({
      text: 'More charts please',
      category: 'datachoices',
      path: '/profile',
      email: 'ada@example.test',
      question: feedbackQuestions[0],
    });
    expect(field()).toHaveValue('');
    expect(field()).toHaveAttribute('placeholder', feedbackQuestions[9]);
  });

  it.each<[string, FakeReply | 'noauth']>([
    ['a server error', { status: 500, text: 'boom' }],
    ['no content', { status: 204 }],
    ['a reply that is no record', { status: 200, text: 'not json' }],
    ['uploads switched off', 'noauth'],
  ])('%s keeps the text and says it was not sent', async (_what, answer) => {
    if (answer === 'noauth') configurePage({ apiBaseUrl: 'noauth' });
    else reply = answer;
    render(FeedbackBox, {});
    await write('Keep this');
    await fireEvent.click(screen.getByRole('button', { name: 'Send Feedback' }));
    await waitFor(() => expect(alerts).toEqual(['Feedback not sent, please try again.']));
    expect(field()).toHaveValue('Keep this');
    expect(posts()).toHaveLength(answer === 'noauth' ? 0 : 1);
  });

  it('the button shows while the field has the focus or text; blanks are not sent', async () => {
    reply = { status: 201, json: { data: 'thank you' } };
    render(FeedbackBox, {});
    expect(screen.queryByRole('button')).toBeNull();
    await fireEvent.focus(field());
    expect(screen.getByRole('button', { name: 'Send Feedback' })).toBeEnabled();
    await fireEvent.blur(field());
    expect(screen.queryByRole('button')).toBeNull();

    await write('   \n ');
    await fireEvent.click(screen.getByRole('button', { name: 'Send Feedback' }));
    expect(posts()).toHaveLength(0);
    expect(alerts).toEqual([]);
  });

  it('signed out: the placeholder asks to log in and the button stays disabled', async () => {
    UserEmail.set('');
    render(FeedbackBox, {});
    expect(field()).toHaveAttribute('placeholder', 'Log in to send Feedback');
    await write('hello');
    const button = screen.getByRole('button', { name: 'Send Feedback' });
    expect(button).toBeDisabled();
    await fireEvent.click(button);
    expect(posts()).toHaveLength(0);
  });
});

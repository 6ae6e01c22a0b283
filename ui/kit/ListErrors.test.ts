import { fireEvent, render, screen } from '@testing-library/svelte';
import { setNavigator } from '../data/navigation.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import ListErrors from './ListErrors.svelte';
import { errorText } from './error-text.js';

const lines = (container: HTMLElement) =>
  [...container.querySelectorAll('p.error')].map((p) => p.textContent);

describe('error text', () => {
  it.each([
    ['a text unchanged', 'Server/Error - try again', 'Server/Error - try again'],
    ['a record by its message', { message: 'Bad password' }, 'Bad password'],
    ['a record by its data when the message is empty', { message: '', data: { code: 7 } }, '{"code":7}'],
    ['a record without message or data as JSON', { status: 500 }, '{"status":500}'],
    ['a number as its digits', 404, '404'],
    ['null as null', null, 'null'],
    [
      'an identity message of the usual form',
      'Firebase: Error (auth/email-already-in-use).',
      'Error: email already in use',
    ],
    [
      'an identity message ending in its bracket',
      'Firebase: Error (auth/user-not-found)',
      'Error: user not found)',
    ],
    [
      'an identity message inside a record',
      { message: 'Firebase: Error (auth/wrong-password).' },
      'Error: wrong password',
    ],
    ['an absent list element', undefined, ''],
  ])('%s', (_label, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});

describe('ListErrors', () => {
  afterEach(() => {
    setNavigator(undefined);
  });

  it.each([
    ['absent', undefined],
    ['an empty text', ''],
    ['an empty list', []],
    ['a single record outside a list', { message: 'hidden' }],
  ])('shows nothing at all for %s, hint included', (_label, errors) => {
    const { container } = render(ListErrors, { errors, brokenThing: 'Mood' });
    expect(container.textContent?.trim()).toBe('');
  });

  it('shows one capitalised red line per element, in order', () => {
    const { container } = render(ListErrors, { errors: ['no data found', { message: 'second one' }] });
    expect(lines(container)).toEqual(['no data found', 'second one']);
    expect(container.querySelector('p.error')).toHaveClass('capitalize', 'text-center', 'text-red-500');
    expect(container.querySelector('ul')).toBeNull();
  });

  it('adds the data hint with the graph’s paths in table order', () => {
    const { container } = render(ListErrors, { errors: 'No data found', brokenThing: 'Mood' });
    const items = [...container.querySelectorAll('li')].map((li) => li.textContent);
    expect(items).toHaveLength(6);
    expect(items[0]).toBe('messages->inbox');
    expect(items[5]).toBe('tweet.js');
    const link = screen.getByRole('link', { name: 'Check your data choices' });
    expect(link).toHaveAttribute('href', '/profile/data-choices');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link.parentElement?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Check your data choices or upload:',
    );
  });

  it.each(['details', 'Indieness', undefined])('shows no hint for %s', (brokenThing) => {
    const { container } = render(ListErrors, { errors: 'No data found', brokenThing });
    expect(lines(container)).toEqual(['No data found']);
    expect(container.querySelector('a, ul')).toBeNull();
  });

  it('navigates in the app to the absolute data-choices path on an ordinary click', async () => {
    const goto = vi.fn();
    setNavigator(goto);
    render(ListErrors, { errors: 'No data found', brokenThing: 'Music' });
    const link = screen.getByRole('link', { name: 'Check your data choices' });
    const followed = await fireEvent.click(link);
    expect(followed).toBe(false); // default action suppressed
    await vi.waitFor(() => expect(goto).toHaveBeenCalledWith('/profile/data-choices'));
    // a modified click is left to the browser (new tab or window)
    expect(await fireEvent.click(link, { ctrlKey: true })).toBe(true);
    expect(goto).toHaveBeenCalledTimes(1);
  });

  it('redraws when errors and brokenThing change', async () => {
    const { container, rerender } = render(ListErrors, { errors: 'first', brokenThing: 'details' });
    await rerender({ errors: ['second', 'third'], brokenThing: 'Music' });
    expect(lines(container)).toEqual(['second', 'third']);
    expect([...container.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'StreamingHistory.json',
    ]);
  });
});

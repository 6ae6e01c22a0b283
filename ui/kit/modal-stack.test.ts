import { afterEach, describe, expect, it } from 'vitest';
import { modalShown, takeEscape, topModal } from './modal-stack.js';

const key = (k: string) => new KeyboardEvent('keydown', { key: k, cancelable: true });
const [timeline, focusTimer, details] = [{}, {}, {}];

afterEach(() => [timeline, focusTimer, details].forEach((t) => modalShown(t, false)));

describe('the stack of open dialogs', () => {
  it('the last opened is on top; closing one below keeps it; one opened again comes to the top', () => {
    expect(topModal()).toBeUndefined();
    modalShown(timeline, true);
    modalShown(focusTimer, true);
    modalShown(details, true);
    modalShown(focusTimer, false);
    expect(topModal()).toBe(details);
    modalShown(timeline, true);
    expect(topModal()).toBe(timeline);
    modalShown(timeline, false);
    modalShown(details, false);
    expect(topModal()).toBeUndefined();
  });

  it("an Escape is taken once, by the topmost only; other keys are nobody's", () => {
    modalShown(timeline, true);
    modalShown(focusTimer, true);
    const press = key('Escape');
    // every open dialog hears the press, in whatever order they were mounted
    expect([takeEscape(timeline, press), takeEscape(focusTimer, press), takeEscape(timeline, press)]).toEqual(
      [false, true, false],
    );
    expect(press.defaultPrevented).toBe(true);
    expect(takeEscape(focusTimer, key('Enter'))).toBe(false);
  });
});

import { fireEvent, render } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, describe, expect, it } from 'vitest';
import type { DatabaseNotice as Notice } from '$common/bridge-channels';
import { createFakeBridge } from '../testing/bridge.js';
import DatabaseNotice from './DatabaseNotice.svelte';
import { DatabaseNoticeShown } from './database-notice.js';

const first: Notice = {
  setAsideAs: '/home/ada/.config/Quillmoor/database.damaged-20270102-030405.sqlite',
  at: '2027-01-02T03:04:05.000Z',
  reason: 'database disk image is malformed',
};

let uninstall = () => {};
afterEach(() => {
  uninstall();
  DatabaseNoticeShown.set({ dismissed: false });
});

async function shown(answer: Notice | undefined) {
  const bridge = createFakeBridge({ databaseNotice: () => answer });
  uninstall = bridge.install();
  const view = render(DatabaseNotice);
  await tick();
  await tick();
  const status = () => view.container.querySelector('[data-database-status]');
  const notice = () => view.container.querySelector('[data-database-notice]');
  return { bridge, view, status, notice };
}

describe('the damaged-database notice', () => {
  it('says nothing while the database is sound', async () => {
    const { status, notice } = await shown(undefined);
    expect(status()).toBeNull();
    expect(notice()).toBeNull();
  });

  it('shows what happened and where the old file is, in the status line and a notice that OK closes', async () => {
    const { status, notice, view } = await shown(first);
    expect(status()?.textContent?.trim()).toBe('New database');
    expect(notice()?.getAttribute('role')).toBe('alert');
    expect(notice()?.textContent).toContain('database disk image is malformed');
    expect(notice()?.textContent).toContain('recording goes on');
    expect(notice()?.textContent).toContain(first.setAsideAs);
    await fireEvent.click(view.getByRole('button', { name: 'OK' }));
    expect(notice()).toBeNull();
    expect(status()).not.toBeNull();
    await fireEvent.click(status()!);
    expect(notice()?.textContent).toContain(first.setAsideAs);
  });

  it('shows one notice when the page has a status line per layout, each naming the new database', async () => {
    const { view } = await shown(first);
    const other = render(DatabaseNotice);
    await tick();
    await tick();
    const all = (sel: string) =>
      [view.container, other.container].flatMap((c) => [...c.querySelectorAll(sel)]);
    expect(all('[data-database-status]')).toHaveLength(2);
    expect(all('[data-database-notice]')).toHaveLength(1);
  });

  it('follows a set-aside that happens while the page is open', async () => {
    const { bridge, notice, view } = await shown(undefined);
    bridge.emit('databaseNotice', first);
    await tick();
    expect(notice()?.textContent).toContain(first.setAsideAs);
    await fireEvent.click(view.getByRole('button', { name: 'OK' }));
    // the same notice again stays closed; a new one opens
    bridge.emit('databaseNotice', first);
    await tick();
    expect(notice()).toBeNull();
    const again = { ...first, setAsideAs: first.setAsideAs.replace('.sqlite', '-2.sqlite') };
    bridge.emit('databaseNotice', again);
    await tick();
    expect(notice()?.textContent).toContain(again.setAsideAs);
  });
});

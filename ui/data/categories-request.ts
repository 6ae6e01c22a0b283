import type { DataServerRequest } from '../../common/bridge-channels.js';
import type { CategoryRule } from '../../common/categories.js';
import { bearerHeader } from './api.js';
import { pageBridge } from './bridge.js';
import { pageSettings } from './config.js';
import { IsDesktopApp } from './stores.js';
import { messageOf } from '$common/errors';

/** What the page's data-server socket needs to offer here. */
export interface DataServerSocket {
  readonly readyState: number;
  send(text: string): void;
}

let socket: DataServerSocket | undefined;

/** The screen-time getter hands its socket over; categories then go to the data server. */
export function setPageDataSocket(s: DataServerSocket | undefined): void {
  socket = s;
}

const openState = 1;

/**
 * The two category tasks the pages send. In the desktop app the engine owns
 * the table, so the rules go to it and nothing comes back; elsewhere the
 * category service answers with the whole table.
 */
export async function categoriesRequest(
  task: string,
  user?: string,
  body?: CategoryRule[],
): Promise<CategoryRule[] | undefined> {
  if (task !== 'updateCategories' && task !== 'categories') {
    console.log('task not valid', task);
    return undefined;
  }
  if (IsDesktopApp.get()) {
    if (task !== 'updateCategories') return undefined;
    if (socket && socket.readyState === openState) {
      const request: DataServerRequest<'updateCategories'> = { name: 'updateCategories', args: [user, body] };
      socket.send(JSON.stringify(request));
      return undefined;
    }
    try {
      await pageBridge()?.call('updateCategories', user, body);
    } catch (err) {
      console.log('updateCategories', messageOf(err));
    }
    return undefined;
  }
  const url = `${pageSettings.services.categories}/${task}${user ? `?user=${encodeURIComponent(user)}` : ''}`;
  try {
    const post = task === 'updateCategories';
    // the service files additions under the signed-in user: the bearer says who that is
    const headers: Record<string, string> = {
      ...bearerHeader(url),
      ...(post ? { 'Content-Type': 'application/json' } : {}),
    };
    const res = await fetch(url, {
      method: post ? 'POST' : 'GET',
      headers,
      ...(post ? { body: JSON.stringify(body ?? []) } : {}),
    });
    const reply = (await res.json()) as { error?: unknown; categories?: CategoryRule[] };
    return reply?.categories;
  } catch (err) {
    console.log('categoriesRequest', task, messageOf(err));
    return undefined;
  }
}

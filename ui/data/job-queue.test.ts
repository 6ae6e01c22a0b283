import { describe, expect, it } from 'vitest';
import { createJobQueue } from './job-queue.js';

describe('job queue', () => {
  it('runs added jobs in order, each after the one before called next; clear drops the waiting ones', async () => {
    const q = createJobQueue();
    const ran: string[] = [];
    q.add(() => void ran.push('a'));
    q.add(() => void ran.push('b'));
    q.add(() => void ran.push('c'));
    expect(ran).toEqual(['a']);
    expect(q.list()).toHaveLength(2);
    q.next();
    expect(ran).toEqual(['a', 'b']);
    q.clear();
    q.next();
    expect(ran).toEqual(['a', 'b']);
    expect(q.running).toBe(false);
    q.add(() => void ran.push('d'));
    expect(ran).toEqual(['a', 'b', 'd']);
  });
});

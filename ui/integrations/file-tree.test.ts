import { describe, expect, it } from 'vitest';
import { FileTree, type TreeNode } from './file-tree.js';

/** The tree as nested names: files as text, folders as [name, children]. */
const shape = (nodes: TreeNode[]): unknown[] =>
  nodes.map((n) => (n.type === 'file' ? n.name : [n.name, shape(n.children ?? [])]));

const treeOf = (paths: string[]) => {
  const tree = new FileTree();
  for (const p of paths) tree.addPath(p);
  return tree;
};

describe('the upload file tree', () => {
  it.each<[string, string[], unknown[]]>([
    [
      'folders and files in the order added',
      ['a/b.json', 'a/c/d.json', 'e.json'],
      [['a', ['b.json', ['c', ['d.json']]]], 'e.json'],
    ],
    ['a path below a folder added twice', ['a/b.json', 'a/b.json'], [['a', ['b.json']]]],
    ['a top-level file added twice stays one file', ['e.json', 'f.json', 'e.json'], ['e.json', 'f.json']],
    ['a flat archive: one top-level file each', ['tweet.js', 'like.js'], ['tweet.js', 'like.js']],
    ['an empty segment is named "x"', ['a//b.json'], [['a', [['x', ['b.json']]]]]],
  ])('%s', (_what, paths, expected) => {
    expect(shape(treeOf(paths).trees)).toEqual(expected);
  });

  it('gives files their whole path and makes every node selected', () => {
    const tree = treeOf(['a/c/d.json']);
    const folder = tree.trees[0];
    const file = folder.children![0].children![0];
    expect([folder.fullPath, file.fullPath]).toEqual(['', 'a/c/d.json']);
    expect([folder.selected, folder.children![0].selected, file.selected]).toEqual([true, true, true]);
  });
});

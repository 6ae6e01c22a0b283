/**
 * The tree of the files an export pick took in: folders and files in the picker's order, every
 * node selected when it is made. Selection reaches the upload through each file's record.
 */
export interface TreeNode {
  type: 'folder' | 'file';
  name: string;
  /** A file's whole relative path (its record's key); empty for a folder. */
  fullPath: string;
  selected: boolean;
  children?: TreeNode[];
}

export class FileTree {
  trees: TreeNode[] = [];

  addPath(path: string): void {
    const segments = path.split('/');
    const top = this.trees.find((node) => node.name === segments[0]);
    if (!top) {
      this.trees.push(this.createTreeFromPath(segments, path));
      return;
    }
    // the same top-level file again adds nothing (it would turn the file into a folder)
    if (segments.length === 1) return;
    this.addPathToBranch(top, segments.slice(1), path);
  }

  addPathToBranch(node: TreeNode, segments: string[], path: string): void {
    let at = node;
    let rest = segments;
    for (;;) {
      if (!at.children) {
        at.type = 'folder';
        at.fullPath = '';
        at.children = [];
      }
      const match = at.children.find((child) => child.name === rest[0]);
      if (!match) break;
      if (rest.length === 1) return;
      at = match;
      rest = rest.slice(1);
    }
    at.children!.push(this.createTreeFromPath(rest, path));
  }

  createTreeFromPath(segments: readonly string[], path: string): TreeNode {
    const name = segments[0] || 'x';
    if (segments.length > 1)
      return {
        type: 'folder',
        name,
        fullPath: '',
        selected: true,
        children: [this.createTreeFromPath(segments.slice(1), path)],
      };
    return { type: 'file', name, fullPath: path, selected: true };
  }
}

/**
 * The custom-context editor's state: the contexts it shows, an unsaved new
 * context and the one selection every card's drop-down shares. Each change
 * is saved as it is made; closing the dialog saves nothing.
 */
import { onDestroy } from 'svelte';
import type { CustomContext } from '$common/screen-time';
import { postUserInfo } from '../../data/data-queries.js';
import { defaultCustomContexts } from '../../data/screen-time.js';
import { UserInfo } from '../../data/stores.js';
import { patchStore } from '../../data/create-store.js';
import { contextCategoryNames, contextMainFor } from '../../data/category-table.js';

type Context = CustomContext;

export interface EditorDeps {
  confirm(message: string): boolean;
  /** Writes the list to the user's settings and saves them. */
  save(list: Context[]): void;
}

export const pageEditorDeps: EditorDeps = {
  confirm: (message) => window.confirm(message),
  save(list) {
    patchStore(UserInfo, { customContexts: list });
    void postUserInfo();
  },
};

/** A context's categories: its list, or none when it holds something else. */
export const categoriesOf = (c: Context | undefined): unknown[] =>
  Array.isArray(c?.categories) ? c.categories : [];

export class ContextEditor {
  /** The saved contexts, else the ones already shown, else the defaults. */
  contexts = $state.raw<Context[]>(defaultCustomContexts());
  newContext = $state.raw<Context | undefined>(undefined);
  private chosen = $state<string | undefined>(undefined);
  private touched = $state(false);
  readonly offered: readonly string[] = contextCategoryNames;

  constructor(private readonly deps: EditorDeps = pageEditorDeps) {
    const stop = UserInfo.subscribe((info) => {
      const saved = info?.customContexts;
      // A saved empty list is a choice: the defaults don't come back.
      if (Array.isArray(saved)) this.contexts = saved as Context[];
    });
    onDestroy(stop);
  }

  /** The shared selection: the first offered name until the first choice or addition. */
  get selected(): string | undefined {
    return this.touched ? this.chosen : this.offered[0];
  }

  choose(name: string): void {
    this.touched = true;
    this.chosen = name;
  }

  addNew(): void {
    this.newContext = { main: [], categories: [], editingCategories: true };
  }

  /** Every card: the contexts, then the new one. */
  get cards(): Context[] {
    return this.newContext ? [...this.contexts, this.newContext] : this.contexts;
  }

  private isNew(i: number): boolean {
    return i === this.contexts.length && this.newContext !== undefined;
  }

  // Entries are replaced, never changed in place: they may be the settings' own.
  private replace(i: number, next: Context): Context[] {
    return this.contexts.map((c, k) => (k === i ? next : c));
  }

  toggle(i: number): void {
    const context = this.cards[i];
    if (!context) return;
    const next = { ...context, editingCategories: !context.editingCategories };
    if (this.isNew(i)) this.newContext = next;
    else this.contexts = this.replace(i, next);
  }

  /** Appends the selection to the context and saves the list; nothing without a selection. */
  add(i: number): void {
    const name = this.selected;
    const context = this.cards[i];
    if (name === undefined || name === '' || !context) return;
    const categories = [...categoriesOf(context), name] as string[];
    const next = { ...context, categories, main: contextMainFor(categories) ?? [] };
    let list: Context[];
    if (this.isNew(i)) {
      list = [...this.contexts, next];
      this.newContext = undefined;
    } else list = this.replace(i, next);
    this.touched = true;
    this.chosen = undefined;
    this.commit(list);
  }

  /** Takes every chip of that name off the context, once confirmed. */
  removeCategory(i: number, name: unknown): void {
    const context = this.cards[i];
    if (!context || this.isNew(i) || !this.deps.confirm('Are you sure?')) return;
    const categories = categoriesOf(context).filter((c) => c !== name) as string[];
    this.commit(this.replace(i, { ...context, categories, main: contextMainFor(categories) ?? [] }));
  }

  /** An unsaved new context goes at once; a saved one only when confirmed, and only it. */
  remove(i: number): void {
    const shown = this.contexts;
    if (this.isNew(i)) this.newContext = undefined;
    if (!this.deps.confirm('Are you sure?')) return;
    this.commit(shown.filter((_, k) => k !== i));
  }

  private commit(list: Context[]): void {
    this.contexts = list;
    this.deps.save(list);
  }
}

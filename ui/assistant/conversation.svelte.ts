import { readStream, type ChatMessage } from '../data/ai-proxy.js';
import { answerPicker, quickOptions, somethingNew, type ChatOption } from './chat-options.js';
import {
  loadThreadList,
  requestTitle,
  retitleThreads,
  saveThread,
  unsavedThread,
  type ChatThread,
} from './chat-threads.js';
import { latestActivityOf, systemMessage, type ChatSession } from './system-message.js';
import { readSuggestions } from './suggestions.js';
import { messageOf } from '$common/errors';

export const models = ['gpt-3.5-turbo', 'gpt-4'] as const;
export type Model = (typeof models)[number];
export const modelLabel = (model: Model) => model.slice(4);

export const apology =
  "Sorry I'm struggling at the moment!\nHow's your internet connection? If it's good, then check back later!";
export const signInNotice = 'Sign in to chat with the assistant.';
export const loadFailedNotice = 'Your saved chats could not be loaded. Try again later.';
export const saveFailedNotice = 'This chat could not be saved. Try again later.';

const cannedReplyMs = 1000;
const noPromptMs = 500;
const apologyMs = 2200;

/** The options entry under the conversation; shown, never sent or saved. */
export interface OptionsEntry {
  role: 'assistant';
  options: ChatOption[];
}

/** What the conversation needs of its window. */
export interface ConversationView {
  scrollToBottom(): void;
  focusInput(): void;
  /** A reply chunk to speak while voice mode is on. */
  speakChunk?(chunk: string): void;
  /** Rewrites a prompt before it is sent (link summaries); shows `notice` meanwhile. */
  prepare?(text: string, notice: (text: string) => void): Promise<string>;
}

const isSendable = (m: { role: string }) =>
  m.role === 'user' || m.role === 'assistant' || m.role === 'system';

/**
 * The chat window's conversation: the threads, the active one's shown messages, the
 * options under them, and sending a prompt with its streamed reply saved to its thread.
 */
export class Conversation {
  threads: ChatThread[] = $state([]);
  newThreadRecord: ChatThread = $state(unsavedThread());
  newThreadTitle = $state('');
  activeThread = $state(0);
  shownThread = 0;
  shownMessages: ChatMessage[] = $state([]);
  optionsMessage: OptionsEntry = $state({ role: 'assistant', options: [] });
  thinking = $state(false);
  fetchingNotice = $state('');
  selectedModel: Model = $state('gpt-3.5-turbo');
  inputString = $state('');
  session: ChatSession | undefined = $state();
  voiceMode = $state(false);
  /** A short line for the user (not signed in, chats not loaded or not saved); empty otherwise. */
  notice = $state('');

  readonly latestActivity = $derived(latestActivityOf(this.session));
  private readonly pick: (answers: string[]) => string;

  constructor(
    private readonly view: ConversationView,
    random: () => number = Math.random,
  ) {
    this.pick = answerPicker(random);
    this.optionsMessage = { role: 'assistant', options: this.quickOptions() };
    this.shownMessages = [systemMessage(undefined)];
  }

  quickOptions(): ChatOption[] {
    return quickOptions(() => {
      if (this.inputString.trim()) void this.sendPrompt(this.inputString);
      else
        setTimeout(() => {
          this.thinking = false;
          this.shownMessages = [
            ...this.shownMessages,
            { role: 'assistant', content: 'I need a prompt to work with.' },
          ];
          this.view.scrollToBottom();
        }, noPromptMs);
    });
  }

  get systemMessage(): ChatMessage {
    return systemMessage(this.latestActivity);
  }

  /** The record of a strip position: the unsaved conversation at 0. */
  recordAt(position: number): ChatThread | undefined {
    return position >= 1 ? this.threads[position - 1] : this.newThreadRecord;
  }

  /** The shown messages again from the active thread; drops canned exchanges and edits. */
  rebuild(): void {
    const stored = this.recordAt(this.activeThread)?.data?.messages ?? [];
    this.shownMessages = [this.systemMessage, ...stored.filter((m) => m.role !== 'system')];
  }

  chooseOption(option: ChatOption): void {
    if (option.content === somethingNew && !this.inputString) return;
    this.view.scrollToBottom();
    this.thinking = true;
    if (option.answers?.length) {
      const answers = option.answers;
      this.shownMessages = [...this.shownMessages, { role: 'user', content: option.content }];
      setTimeout(() => {
        this.thinking = false;
        this.shownMessages = [...this.shownMessages, { role: 'assistant', content: this.pick(answers) }];
        this.view.scrollToBottom();
        setTimeout(() => this.view.scrollToBottom(), 250);
      }, cannedReplyMs);
    } else option.action?.();
    this.view.scrollToBottom();
    setTimeout(() => this.view.scrollToBottom(), 250);
  }

  private suggestionOptions(texts: string[]): ChatOption[] {
    const send = (text: string) => () => {
      void this.sendPrompt(text);
      this.view.scrollToBottom();
    };
    const last = this.quickOptions().find((o) => o.content === somethingNew)!;
    return [...texts.map((content) => ({ content, action: send(content) })), last];
  }

  /** A prompt to the thread active now; its reply streams into that thread and is saved there. */
  async sendPrompt(text: string): Promise<void> {
    const position = this.activeThread;
    const record = this.recordAt(position);
    if (!record) return;
    const isActive = () => this.activeThread === position && this.recordAt(position) === record;
    const stored = record.data?.messages;
    let history: ChatMessage[];
    if (stored?.length) history = stored.slice();
    else {
      this.shownMessages = [this.systemMessage, ...this.shownMessages.filter((m) => m.role !== 'system')];
      history = this.shownMessages.filter(isSendable);
    }
    const hadUser = history.some((m) => m.role === 'user');
    record.data = { ...record.data, messages: [...history, { role: 'user', content: text }] };

    if (this.view.prepare) {
      const rewritten = await this.view.prepare(text, (notice) => (this.fetchingNotice = notice));
      record.data = { ...record.data, messages: [...history, { role: 'user', content: rewritten }] };
    }

    // The title belongs to this conversation, whatever is shown by the time it comes back.
    let requested: string | undefined;
    let titled: Promise<string | undefined> | undefined;
    if ((!hadUser || !this.titleOf(record)) && text)
      titled = requestTitle(text).then((title) => {
        if (title) {
          requested = title;
          this.putTitle(record, title);
        }
        return title;
      });

    let answered: boolean;
    try {
      answered = await readStream(undefined, record.data.messages, this.selectedModel, (list, chunk) =>
        this.onChunk(record, isActive, list, chunk),
      );
    } catch (err) {
      console.log('sendPrompt', messageOf(err));
      answered = true;
      setTimeout(() => {
        this.shownMessages = [...this.shownMessages, { role: 'assistant', content: apology }];
        this.view.scrollToBottom();
      }, apologyMs);
    }
    this.thinking = false;
    this.fetchingNotice = '';
    if (!answered) {
      // Nothing was sent: nobody is signed in. The question stays out of the thread.
      record.data = { ...record.data, messages: history.filter((m) => m.role !== 'system') };
      if (!record.data.messages?.length) delete record.data.messages;
      this.notice = signInNotice;
      return;
    }
    this.notice = '';
    if (!this.titleOf(record) && !requested && titled) await titled;
    const saved = await saveThread(record, this.titleOf(record) ?? requested, record.data.messages ?? []);
    if (saved) this.putSaved(record, saved);
    else this.notice = saveFailedNotice;
    this.view.scrollToBottom();
  }

  private onChunk(record: ChatThread, isActive: () => boolean, list: ChatMessage[], chunk: string): void {
    const last = list[list.length - 1];
    const found = readSuggestions(last?.content ?? '');
    let messages = list;
    if (!found && this.voiceMode && chunk) this.view.speakChunk?.(chunk);
    if (found?.suggestions) {
      this.optionsMessage = { role: 'assistant', options: this.suggestionOptions(found.suggestions) };
      messages = [...list.slice(0, -1), { ...last, content: found.text }];
    } else if (found?.failure) console.log('Suggestion parse failure', found.failure, last.content);
    record.data = { ...record.data, messages };
    if (isActive()) this.shownMessages = [this.systemMessage, ...messages.filter((m) => m.role !== 'system')];
  }

  /**
   * A conversation's own title: a stored thread's is in its record; the unsaved one's is
   * `newThreadTitle` only while it is still the unsaved conversation shown.
   */
  private titleOf(record: ChatThread): string | undefined {
    if (record.id) return record.data?.title || undefined;
    return record === this.newThreadRecord ? this.newThreadTitle || undefined : undefined;
  }

  /** A title on the conversation it was asked for: the unsaved one by identity, stored ones by id. */
  private putTitle(record: ChatThread, title: string): void {
    if (!record.id) {
      if (record === this.newThreadRecord) this.newThreadTitle = title;
      return;
    }
    record.data = { ...record.data, title };
    const titled = (t: ChatThread) =>
      t.id === record.id && t !== record ? { ...t, data: { ...t.data, title } } : t;
    this.threads = this.threads.map(titled);
    this.newThreadRecord = titled(this.newThreadRecord);
  }

  /** The saved record in place of the one answered: the unsaved one by identity, stored ones by id. */
  private putSaved(record: ChatThread, saved: ChatThread): void {
    if (this.newThreadRecord === record || (record.id && this.newThreadRecord.id === record.id))
      this.newThreadRecord = saved;
    if (record.id) this.threads = this.threads.map((t) => (t.id === record.id ? saved : t));
  }

  /** After a bubble's edit of a user message: the thread is cut there too, then the new text is sent. */
  sendEdited(text: string): Promise<void> {
    const shown = this.shownMessages;
    const before = shown.slice(0, -1);
    const record = this.recordAt(this.activeThread);
    if (record) {
      const kept = before.filter((m) => m.role !== 'system');
      record.data = { ...record.data, messages: kept };
      if (!kept.length) delete record.data.messages;
    }
    this.shownMessages = before;
    return this.sendPrompt(text);
  }

  /** The threads from the store; a failed listing of the server's says so in the window. */
  async loadThreads(offline: boolean): Promise<void> {
    let list: ChatThread[] | undefined;
    try {
      list = await loadThreadList(offline);
    } catch (err) {
      if (!offline) this.notice = loadFailedNotice;
      throw err;
    }
    if (list) this.threads = list;
    if (!offline && this.notice === loadFailedNotice) this.notice = '';
  }

  /** Untitled threads get their titles; the shown conversation is left as it is. */
  retitle(): Promise<void> {
    return retitleThreads(this.threads, (titled) => {
      this.threads = this.threads.map((t) => (t.id === titled.id ? { ...t, data: titled.data } : t));
    });
  }

  /** Loading at mount: the local copy at once, then the server's list. */
  async loadAtMount(): Promise<void> {
    await this.loadThreads(true).catch((err) => console.log('readallfirebaseDocsOffline', err));
    await this.loadThreads(false)
      .then(() => this.retitle())
      .catch((err) => console.log('readallfirebaseDocsOnline', err));
  }

  newChat(): void {
    console.log('newChat');
    this.newThreadRecord = unsavedThread();
    this.newThreadTitle = '';
    this.shownMessages = [this.systemMessage];
    this.activeThread = 0;
    void this.loadThreads(false)
      .then(() => this.retitle())
      .catch((err) => console.log('readallfirebaseDocsOnline', err));
    this.view.focusInput();
    this.optionsMessage = { role: 'assistant', options: this.quickOptions() };
  }
}

import { fireEvent, render, screen } from '@testing-library/svelte';
import { tick } from 'svelte';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserEmail } from '../data/stores.js';
import { pickedFolder } from '../testing/picked-files.js';
import { IntakeProgress, intakeFolder } from './intake.js';
import { FileState, UploadFiles } from './upload-files.js';
import UploadPanel from './UploadPanel.svelte';

const sending = vi.hoisted(() => ({ upload: vi.fn() }));
vi.mock('./upload-sending.js', async (original) => ({
  ...(await original<typeof import('./upload-sending.js')>()),
  uploadFiles: sending.upload,
  finishUpload: () => Promise.resolve(),
  leaveUpload: () => {},
}));
vi.mock('./file-processing.js', () => ({ watchQueuedFiles: () => () => {} }));

const selectNotice = "You'll need to select some files and agree to both checkboxes to upload.";
const agreeNotice = "You'll need to agree to both checkboxes to upload.";

/** A taken-in facebook export whose files are all processed. */
function pick(paths: string[]) {
  intakeFolder(pickedFolder(paths));
  for (const p of UploadFiles.getState().keys()) UploadFiles.setState(p, { state: FileState.ready });
}

const box = (name: RegExp | string) => screen.getByRole('checkbox', { name });
const button = () => screen.getByRole('button', { name: 'Upload Data' });
async function agree(...which: ('terms' | 'analysis')[]) {
  const [terms, analysis] = screen.getAllByRole('checkbox').filter((b) => !b.getAttribute('aria-label'));
  if (which.includes('terms')) await fireEvent.click(terms);
  if (which.includes('analysis')) await fireEvent.click(analysis);
}

beforeEach(() => {
  UploadFiles.clearFiles();
  UserEmail.set('ada@example.com');
  sending.upload.mockReset().mockReturnValue(new Promise(() => {}));
});

describe('the upload panel', () => {
  it.each<[string, () => void, ('terms' | 'analysis')[], string | null, boolean]>([
    ['no folder, nothing ticked', () => {}, [], selectNotice, false],
    ['no folder, both ticked', () => {}, ['terms', 'analysis'], null, false],
    ['files, one box ticked', () => pick(['Takeout/a.json']), ['terms'], agreeNotice, false],
    ['files, both ticked', () => pick(['Takeout/a.json']), ['terms', 'analysis'], null, true],
    [
      'a selected file still processing',
      () => {
        pick(['Takeout/a.json', 'Takeout/b.json']);
        UploadFiles.setState('a.json', { state: FileState.unprocessed });
      },
      ['terms', 'analysis'],
      null,
      false,
    ],
  ])('%s', async (_what, arrange, ticks, notice, enabled) => {
    arrange();
    render(UploadPanel);
    await agree(...ticks);
    await tick();
    for (const text of [selectNotice, agreeNotice])
      expect(screen.queryByText(text) !== null).toBe(text === notice);
    expect((button() as HTMLButtonElement).disabled).toBe(!enabled);
  });

  it('unticking a folder leaves out every file below it; a file ticked again comes back alone', async () => {
    pick(['Takeout/Mail/a.json', 'Takeout/Mail/b.json', 'Takeout/c.json']);
    render(UploadPanel);
    await tick();
    await fireEvent.click(box('Upload folder Mail'));
    await tick();
    const selected = () => [...UploadFiles.getState()].map(([p, r]) => [p, r.selected]);
    expect(selected()).toEqual([
      ['Mail/a.json', false],
      ['Mail/b.json', false],
      ['c.json', true],
    ]);
    await fireEvent.click(box('Upload Mail/a.json'));
    await tick();
    expect(selected()[0]).toEqual(['Mail/a.json', true]);
    expect((box('Upload folder Mail') as HTMLInputElement).checked).toBe(false);
    await agree('terms', 'analysis');
    await fireEvent.click(box('Upload Mail/a.json'));
    await fireEvent.click(box('Upload c.json'));
    await tick();
    expect(screen.getByText(selectNotice)).toBeInTheDocument();
    expect((button() as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows the upload running: the file in flight and the share uploaded, rounded down', async () => {
    pick(Array.from({ length: 8 }, (_, i) => `Takeout/f${i}.json`));
    render(UploadPanel);
    await agree('terms', 'analysis');
    await fireEvent.click(button());
    expect(sending.upload).toHaveBeenCalledWith('google');
    for (const p of ['f0.json', 'f1.json', 'f2.json']) UploadFiles.setState(p, { state: FileState.uploaded });
    await tick();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('37');
    expect(screen.getByText(/Uploading f3\.json of size 2/)).toBeInTheDocument();
    expect(screen.getByText('3 of 8 uploaded.')).toBeInTheDocument();
    expect((box('Upload f3.json') as HTMLInputElement).disabled).toBe(true);
  });

  it('marks a refused file and a file that could not be read', async () => {
    pick(['Takeout/a.json', 'Takeout/b.json']);
    UploadFiles.setState('a.json', { uploadFailed: true, refusal: 'A request may carry at most 50 MB' });
    UploadFiles.setState('b.json', { state: FileState.failed, selected: false });
    render(UploadPanel);
    await tick();
    expect(screen.getByText('(upload failed)')).toBeInTheDocument();
    expect(screen.getByText('(could not be read)')).toBeInTheDocument();
    expect(screen.getByText(/1 failed to upload/)).toBeInTheDocument();
    expect(document.querySelector('.refusal')!.textContent!.trim()).toBe(
      'a.json: A request may carry at most 50 MB Untick it to finish the upload without it.',
    );
  });

  it('holds the processing window open while a large pick is still being taken in, saying how far', async () => {
    pick(['Takeout/a.json']);
    IntakeProgress.set({ taken: 500, total: 5000 });
    render(UploadPanel);
    await tick();
    expect(screen.getByText('Taking in 500 of 5000 files…')).toBeInTheDocument();
    expect(screen.getByText(/compressing your files and removing your message texts/)).toBeInTheDocument();
    IntakeProgress.set(undefined);
    await tick();
    expect(screen.queryByText(/compressing your files/)).toBeNull();
  });

  it('asks a signed-out user to sign in first', async () => {
    UserEmail.set('');
    render(UploadPanel);
    await tick();
    expect(screen.getByRole('link', { name: 'sign in' }).getAttribute('href')).toBe('/login');
  });
});
